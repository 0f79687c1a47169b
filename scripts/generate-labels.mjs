// Draws the test pictures of the sensor label formats that the scan reads, into e2e/labels/
// (SVG, then PNG beside each through generate-pictures.mjs).
//   node scripts/generate-labels.mjs
import bwipjs from 'bwip-js';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const FOLDER = resolve('e2e/labels');
const WIDTH = 360;
const HEIGHT = 240;

/** One picture per label format: the code's symbology, what it holds and the id it gives. */
export const LABELS = [
  { file: 'label-plain-id.svg', bcid: 'code128', content: '1A2B3C', caption: 'ID 1A2B3C' },
  {
    file: 'label-prefixed-id.svg',
    bcid: 'qrcode',
    content: 'ID: 00BEEF42',
    caption: 'ID: 00BEEF42',
  },
  {
    file: 'label-url.svg',
    bcid: 'qrcode',
    content: 'https://sensors.example.com/d/7D5A1',
    caption: 'sensors.example.com/d/7D5A1',
  },
];

function code(label) {
  const svg = bwipjs.toSVG(
    label.bcid === 'qrcode'
      ? { bcid: 'qrcode', text: label.content, scale: 1, paddingwidth: 0 }
      : { bcid: label.bcid, text: label.content, scale: 1, height: 14 },
  );
  const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg).map(Number);
  const body = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // The code fills a 140-high box (1D codes: up to 300 wide), centred.
  const scale = Math.min(300 / width, 140 / height);
  const x = (WIDTH - width * scale) / 2;
  return `<g transform="translate(${x} 48) scale(${scale})">${body}</g>`;
}

function picture(label) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect x="2" y="2" width="${WIDTH - 4}" height="${HEIGHT - 4}" rx="14" fill="#ffffff" stroke="#9aa3ad" stroke-width="3"/>
  <text x="${WIDTH / 2}" y="32" text-anchor="middle" font-family="sans-serif" font-size="18" font-weight="bold" fill="#333">SENSOR</text>
  ${code(label)}
  <text x="${WIDTH / 2}" y="${HEIGHT - 20}" text-anchor="middle" font-family="monospace" font-size="16" fill="#333">${label.caption}</text>
</svg>
`;
}

mkdirSync(FOLDER, { recursive: true });
const files = LABELS.map((label) => {
  const path = join(FOLDER, label.file);
  writeFileSync(path, picture(label));
  return path;
});
execFileSync(process.execPath, ['scripts/generate-pictures.mjs', ...files], { stdio: 'inherit' });
