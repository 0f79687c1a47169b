// Makes a video of the label test pictures for Chromium's fake camera
// (--use-file-for-fake-video-capture): each picture for one second, in a loop, as Y4M (I420).
//   node scripts/generate-label-video.mjs OUTPUT.y4m
import { chromium } from '@playwright/test';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PICTURES = ['label-plain-id.png', 'label-prefixed-id.png', 'label-url.png'];
const WIDTH = 640;
const HEIGHT = 480;
const FRAMES_PER_PICTURE = 2;

const output = process.argv[2];
if (!output) {
  throw new Error('usage: node scripts/generate-label-video.mjs OUTPUT.y4m');
}

/** The I420 planes of `png` centred on a white frame, computed by the browser's canvas. */
async function frame(page, png) {
  const dataUrl = `data:image/png;base64,${png.toString('base64')}`;
  const base64 = await page.evaluate(
    async ({ dataUrl, width, height }) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      const scale = Math.min((width * 0.9) / image.width, (height * 0.9) / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
      const rgba = context.getImageData(0, 0, width, height).data;
      const y = new Uint8Array(width * height);
      const u = new Uint8Array((width / 2) * (height / 2));
      const v = new Uint8Array(u.length);
      for (let row = 0; row < height; row++) {
        for (let col = 0; col < width; col++) {
          const at = (row * width + col) * 4;
          const [r, g, b] = [rgba[at], rgba[at + 1], rgba[at + 2]];
          y[row * width + col] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
          if (row % 2 === 0 && col % 2 === 0) {
            const chroma = (row / 2) * (width / 2) + col / 2;
            u[chroma] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
            v[chroma] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
          }
        }
      }
      const planes = new Uint8Array(y.length + u.length + v.length);
      planes.set(y);
      planes.set(u, y.length);
      planes.set(v, y.length + u.length);
      let binary = '';
      for (let start = 0; start < planes.length; start += 0x8000) {
        binary += String.fromCharCode(...planes.subarray(start, start + 0x8000));
      }
      return btoa(binary);
    },
    { dataUrl, width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  const parts = [
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FRAMES_PER_PICTURE}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const name of PICTURES) {
    const planes = await frame(page, readFileSync(resolve('e2e/labels', name)));
    for (let repeat = 0; repeat < FRAMES_PER_PICTURE; repeat++) {
      parts.push(Buffer.from('FRAME\n'), planes);
    }
  }
  // Written aside, then renamed: test workers making it at the same time never read half a file.
  const partial = `${output}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat(parts));
  renameSync(partial, output);
} finally {
  await browser.close();
}
