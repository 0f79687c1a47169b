// Serves a built single-page application: files as they are, unknown paths as routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a request path into the build folder; null when it would leave it. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) {
    return null;
  }
  return candidate;
}

/** A server of the built application in `root`: files as they are, other paths as routes. */
export function createStaticServer(folder) {
  const root = resolve(folder);
  return createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/');
    if (file === null) {
      response.writeHead(400).end('Bad request');
      return;
    }
    const isFile = existsSync(file) && statSync(file).isFile();
    // Unknown paths without an extension are application routes: answer with the application.
    const target = isFile ? file : extname(file) ? null : join(root, 'index.html');
    if (target === null) {
      response.writeHead(404).end('Not found');
      return;
    }
    const noCache = target.endsWith('index.html') || target.endsWith('ngsw.json');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': noCache ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    createReadStream(target).pipe(response);
  });
}
