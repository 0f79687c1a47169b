// Measures what the browser must download before the first page renders: the scripts, module
// preloads and style sheets named by the built index.html and the chunks they import statically,
// gzip-compressed. Angular's own budgets
// count raw bytes only, so the compressed limits are enforced here after every production build.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const WARNING_BYTES = 250 * 1024;
export const ERROR_BYTES = 300 * 1024;

// `import…from"./x.js"` and `export…from"./x.js"` in minified output; `import("./x.js")` is lazy.
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** Gzip size of every initial file of the build in `root`, and their total. */
export function measureInitialTransfer(root = 'dist/repeater-app/browser') {
  const folder = resolve(root);
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const names = new Set();
  // Under the framework's CSP support the entry scripts are started by an inline loader.
  for (const match of html.matchAll(/\[\s*'([^']+\.js)',\s*'module'/g)) {
    names.add(match[1].replace(/^\//, ''));
  }
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const name = match[1];
    const isScript = tag.startsWith('<script');
    const isInitialLink = /rel="(?:modulepreload|stylesheet)"/.test(tag);
    if ((isScript || isInitialLink) && /\.(?:js|css)$/.test(name) && !/^[a-z]+:/.test(name)) {
      names.add(name.replace(/^\//, ''));
    }
  }
  // The index names only some of the chunks the entry imports statically: follow the imports.
  const pending = [...names].filter((name) => name.endsWith('.js'));
  while (pending.length > 0) {
    const code = readFileSync(join(folder, pending.pop()), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      if (!names.has(match[1])) {
        names.add(match[1]);
        pending.push(match[1]);
      }
    }
  }
  const files = [...names].map((name) => ({
    name,
    gzipBytes: gzipSync(readFileSync(join(folder, name)), { level: 9 }).length,
  }));
  return { files, totalBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, totalBytes } = measureInitialTransfer(process.argv[2]);
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  for (const file of files) {
    console.log(`  ${file.name.padEnd(40)} ${kB(file.gzipBytes)}`);
  }
  console.log(`Initial transfer (gzip): ${kB(totalBytes)}`);
  if (totalBytes > ERROR_BYTES) {
    console.error(`Initial transfer exceeds ${kB(ERROR_BYTES)}.`);
    process.exit(1);
  }
  if (totalBytes > WARNING_BYTES) {
    console.warn(`Warning: initial transfer exceeds ${kB(WARNING_BYTES)}.`);
  }
}
