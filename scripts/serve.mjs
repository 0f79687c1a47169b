// Serves the production build as a single-page application on http://localhost:4200 (PORT overrides).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/repeater-app/browser');
const port = Number(process.env.PORT ?? 4200);
const host = process.env.HOST ?? '127.0.0.1';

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

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build found in ${root}; run "npm run build" first.`);
  process.exit(1);
}

/** Maps a request path into the build folder; null when it would leave it. */
function fileFor(urlPath) {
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

const server = createServer((request, response) => {
  const file = fileFor(request.url ?? '/');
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

server.listen(port, host, () => {
  console.log(`Repeater application on http://localhost:${port}/`);
});
