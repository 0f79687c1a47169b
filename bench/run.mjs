// Runs every benchmark in this folder and prints its figures (one line each: name, value, unit).
// Benchmarks never decide whether the tests pass.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(folder)
  .filter((name) => /\.bench\.(?:ts|mjs)$/.test(name))
  .filter((name) => !only || name.includes(only))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`# ${name}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(folder, name)],
    { stdio: 'inherit', env: { ...process.env, TSX_TSCONFIG_PATH: join(folder, 'tsconfig.json') } },
  );
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
