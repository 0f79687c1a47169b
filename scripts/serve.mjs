// Serves the production build on http://localhost:4200 (PORT and HOST override).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createStaticServer } from './static-server.mjs';

const root = resolve(process.argv[2] ?? 'dist/repeater-app/browser');
const port = Number(process.env.PORT ?? 4200);
const host = process.env.HOST ?? '127.0.0.1';

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build found in ${root}; run "npm run build" first.`);
  process.exit(1);
}

createStaticServer(root).listen(port, host, () => {
  console.log(`Repeater application on http://localhost:${port}/`);
});
