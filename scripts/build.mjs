// The production build, with the builder's chunk optimizer on: it merges the many small chunks
// into a few, so that a first load over HTTP/1.1 on a slow link waits for fewer round trips.
// The builder offers it only as an environment variable. Arguments go on to `ng build`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(status ?? 1);
