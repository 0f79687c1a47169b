// Serves the production build on http://localhost:4200 (PORT and HOST override; a folder given as
// the first argument is served instead).
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { createStaticServer } from './static-server.mjs';

const root = resolve(process.argv[2] ?? 'dist/repeater-app/browser');
const port = Number(process.env.PORT ?? 4200);
const host = process.env.HOST ?? '127.0.0.1';

/** The addresses a browser can open the app at: this machine's own ones for a wildcard host. */
function addresses() {
  if (host === '127.0.0.1' || host === 'localhost') {
    return ['localhost'];
  }
  if (host !== '0.0.0.0' && host !== '::') {
    return [host];
  }
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4')
    .map((entry) => entry.address);
}

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build found in ${root}; run "npm run build" first.`);
  process.exit(1);
}

createStaticServer(root).listen(port, host, () => {
  for (const address of addresses()) {
    console.log(`Repeater application on http://${address}:${port}/`);
  }
});
