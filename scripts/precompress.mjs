// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
// server sends compressed bytes without compressing on each request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|ico)$/;

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

/** Every file under `folder`, as absolute paths. */
function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the compressed copies of the text files under `root`; a copy that would not be smaller
 * than its original is left out. Returns the bytes before and after, per encoding.
 */
export function precompress(root = 'dist/repeater-app/browser') {
  const totals = { original: 0, '.br': 0, '.gz': 0 };
  for (const file of filesUnder(resolve(root)).filter((path) => COMPRESSIBLE.test(path))) {
    const bytes = readFileSync(file);
    totals.original += bytes.length;
    for (const { suffix, compress } of ENCODINGS) {
      const packed = compress(bytes);
      if (packed.length < bytes.length) {
        writeFileSync(file + suffix, packed);
      }
      totals[suffix] += Math.min(packed.length, bytes.length);
    }
  }
  return totals;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const totals = precompress(process.argv[2]);
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(
    `Precompressed ${kB(totals.original)} of text: ${kB(totals['.br'])} Brotli, ${kB(totals['.gz'])} gzip`,
  );
}
