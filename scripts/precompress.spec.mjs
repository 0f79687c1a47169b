// The build's compressed copies, on a small folder of its own.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.mjs';

const folder = mkdtempSync(join(tmpdir(), 'precompress-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test('writes Brotli and gzip copies that decode to their originals, where they are smaller', () => {
  const script = 'export const greeting = "hello";\n'.repeat(200);
  mkdirSync(join(folder, 'media'));
  const files = {
    'main-ABCD1234.js': script,
    'media/picture.svg': `<svg>${'<path d="M0 0h10v10z"/>'.repeat(50)}</svg>`,
    'tiny.json': '{}',
    'assets/cable.png': script,
  };
  mkdirSync(join(folder, 'assets'));
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(folder, name), content);
  }

  const totals = precompress(folder);

  for (const name of ['main-ABCD1234.js', 'media/picture.svg']) {
    const original = readFileSync(join(folder, name));
    assert.deepEqual(
      brotliDecompressSync(readFileSync(join(folder, `${name}.br`))),
      original,
      name,
    );
    assert.deepEqual(gunzipSync(readFileSync(join(folder, `${name}.gz`))), original, name);
  }
  // Two bytes do not shrink; pictures are compressed already.
  for (const name of [
    'tiny.json.br',
    'tiny.json.gz',
    'assets/cable.png.br',
    'assets/cable.png.gz',
  ]) {
    assert.equal(existsSync(join(folder, name)), false, name);
  }
  assert.ok(totals['.br'] < totals.original && totals['.gz'] < totals.original);
});
