// Serves a built single-page application, to a browser on a phone network as well as to the
// desktop host's window: precompressed files chosen from Accept-Encoding, hashed files kept for
// good, the entry files always revalidated, unknown routes answered with the application, and a
// Content-Security-Policy on every answer.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { join, resolve } from 'node:path';
import sirv from 'sirv';

const INDEX = '/index.html';

/**
 * Files the build names after their content (a new content is a new name): scripts and styles at
 * the root, fonts and pictures under media/, with an 8-character hash after the last name part.
 */
const HASHED = /^\/(?:media\/)?[a-z]+-[\w-]{8}\.\w+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored copies must be checked with the server before each use (ETag, 304). */
const REVALIDATE = 'no-cache';

/** Whether the request path is a route of the application rather than a file. */
function isRoute(pathname) {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Whether the decoded request path names anything outside the served folder. */
function leavesFolder(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  return decoded.includes('\0') || decoded.split(/[/\\]/).includes('..');
}

/** The CSP sources of the inline scripts in the built index.html (the framework's own). */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1]) && match[2].length > 0) {
      // The browser hashes the text as parsed, with line ends folded to LF.
      const text = match[2].replace(/\r\n?/g, '\n');
      hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
    }
  }
  return hashes;
}

/**
 * Where the team server may be: any HTTPS server (its address is a setting of each technician),
 * or plain HTTP to this computer only.
 */
export const TEAM_SERVER_SOURCES = ['https:', 'http://localhost:*', 'http://127.0.0.1:*'];

/**
 * The policy sent with every answer: scripts only from the application itself (plus the inline
 * scripts named by hash), connections only to its own origin, the team server and `connectSources`, no plugins,
 * no framing either way. Styles may be inline: the framework and the toolkit inject their own.
 */
export function contentSecurityPolicy({ scriptHashes = [], connectSources = [] } = {}) {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    ["connect-src 'self'", ...TEAM_SERVER_SOURCES, ...connectSources].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A server (not yet listening) of the built application in `folder`. The folder is read when the
 * server is created: build first. `options.connectSources` adds sources the page may connect to
 * besides its own origin. With `options.tls` (`cert` and `key`, as node:https takes them) it is
 * a node:https server, otherwise a node:http one.
 */
export function createStaticServer(folder, options = {}) {
  const root = resolve(folder);
  const indexFile = join(root, 'index.html');
  const policy = contentSecurityPolicy({
    scriptHashes: existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [],
    connectSources: options.connectSources ?? [],
  });
  const files = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    extensions: [],
    setHeaders: (response, pathname) => {
      response.setHeader('Cache-Control', HASHED.test(pathname) ? IMMUTABLE : REVALIDATE);
    },
  });
  const notFound = (response) => response.writeHead(404).end('Not found');

  const handle = (request, response) => {
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end('Method not allowed');
      return;
    }
    const pathname = (request.url ?? '/').split(/[?#]/, 1)[0];
    if (!pathname.startsWith('/') || leavesFolder(pathname)) {
      response.writeHead(400).end('Bad request');
      return;
    }
    files(request, response, () => {
      // Unknown paths without an extension are routes: answer with the application.
      if (!isRoute(pathname)) {
        notFound(response);
        return;
      }
      request.url = INDEX;
      files(request, response, () => notFound(response));
    });
  };
  return options.tls ? createSecureServer(options.tls, handle) : createServer(handle);
}
