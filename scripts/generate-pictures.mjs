// Renders every src/assets/**/*.svg to a PNG beside it (same base name) at twice the drawing's
// size, with a transparent background, using the machine's Chromium (CHROMIUM_PATH overrides);
// then, for the pages' pictures (not the icons' folder), a WebP of that PNG, about half its size,
// for the browsers that take it.
//   node scripts/generate-pictures.mjs            all pictures
//   node scripts/generate-pictures.mjs a.svg ...  only these
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ASSETS = resolve('src/assets');
const SCALE = 2;
const MAX_PNG_WIDTH = 800;
// Lossy, at a quality where the drawings' flat colours and edges show no artefacts at 2x.
const WEBP_QUALITY = 0.9;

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

/** Encodes the PNG `png` as WebP with the page's own encoder, and writes it beside it. */
async function writeWebp(page, png) {
  const data = readFileSync(png).toString('base64');
  const encoded = await page.evaluate(
    async ([base64, quality]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      // The page may show an SVG document, whose own elements are not HTML.
      const canvas = document.createElementNS('http://www.w3.org/1999/xhtml', 'canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    },
    [data, WEBP_QUALITY],
  );
  const webp = png.replace(/\.png$/, '.webp');
  writeFileSync(webp, Buffer.from(encoded, 'base64'));
  return webp;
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
    // The app's icons stay PNG only, as its manifest names them; the pages' pictures get a WebP.
    const pictures = dirname(png) === ASSETS ? [png, await writeWebp(page, png)] : [png];
    await page.close();
    for (const picture of pictures) {
      const kB = (statSync(picture).size / 1024).toFixed(1);
      console.log(
        `${relative(process.cwd(), picture)}  ${size.width * SCALE}x${size.height * SCALE}  ${kB} kB`,
      );
    }
  }
} finally {
  await browser.close();
}
