// Renders every src/assets/**/*.svg to a PNG beside it (same base name) at twice the drawing's
// size, with a transparent background, using the machine's Chromium (CHROMIUM_PATH overrides).
// The pages show the drawings themselves; the PNGs are for what cannot show SVG (the app's icons,
// which its manifest names, and browsers without SVG pictures).
//   node scripts/generate-pictures.mjs            all pictures
//   node scripts/generate-pictures.mjs a.svg ...  only these
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ASSETS = resolve('src/assets');
const SCALE = 2;
const MAX_PNG_WIDTH = 800;

/** Every .svg file under `folder`, sorted, searched recursively. */
function findSvgs(folder) {
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        return findSvgs(path);
      }
      return entry.name.endsWith('.svg') ? [path] : [];
    })
    .sort();
}

/** The drawing's size in CSS pixels, from the root element's width and height attributes. */
function svgSize(path) {
  const root = /<svg\b[^>]*>/.exec(readFileSync(path, 'utf8'))?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) {
    throw new Error(`${path}: the <svg> element needs numeric width and height attributes`);
  }
  if (width * SCALE > MAX_PNG_WIDTH) {
    throw new Error(`${path}: ${width * SCALE} px wide once rendered; keep it to ${MAX_PNG_WIDTH}`);
  }
  return { width: Math.ceil(width), height: Math.ceil(height) };
}

const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((file) => resolve(file))
  : findSvgs(ASSETS);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  for (const file of files) {
    const size = svgSize(file);
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: SCALE });
    await page.goto(pathToFileURL(file).href);
    const png = file.replace(/\.svg$/, '.png');
    await page.screenshot({ path: png, omitBackground: true, clip: { x: 0, y: 0, ...size } });
    await page.close();
    const kB = (statSync(png).size / 1024).toFixed(1);
    console.log(
      `${relative(process.cwd(), png)}  ${size.width * SCALE}x${size.height * SCALE}  ${kB} kB`,
    );
  }
} finally {
  await browser.close();
}
