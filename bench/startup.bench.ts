// Start-up cost: what the browser downloads before the first page, and the time from navigation
// to the rendered home route under 4x CPU throttling, next to an empty application built with
// the same toolchain.
import { execFileSync } from 'node:child_process';
import { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { measureInitialTransfer } from '../scripts/initial-size.mjs';
import { createStaticServer } from '../scripts/static-server.mjs';
import { report } from './support';

const RUNS = 11;
const APP = 'dist/repeater-app/browser';
const BASELINE = 'dist/baseline/browser';

function build(project: string): void {
  execFileSync('npx', ['ng', 'build', project], { stdio: 'ignore' });
}

async function serve(folder: string): Promise<{ url: string; close: () => void }> {
  const server = createStaticServer(folder);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

interface Target {
  readonly url: string;
  /** A page expression that holds once the target counts as rendered. */
  readonly isRendered: string;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Median milliseconds from navigation start until each target's `isRendered` holds. The targets
 * take turns run by run in one browser, so that a busy spell of the machine weighs on all alike
 * rather than on whichever was measured during it.
 */
async function timesToRender(targets: readonly Target[]): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const times = targets.map((): number[] => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [index, { url, isRendered }] of targets.entries()) {
        // The predicate is evaluated from a string, which the served policy forbids to pages.
        const context = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(url, { waitUntil: 'commit' });
        const handle = await page.waitForFunction(
          `(${isRendered}) ? performance.now() : false`,
          undefined,
          { polling: 'raf', timeout: 30_000 },
        );
        times[index].push(Number(await handle.jsonValue()));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times.map(median);
}

async function main(): Promise<void> {
  // The application as `npm start` builds it; the empty one as the builder leaves it.
  execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  build('baseline');
  report('initial transfer (gzip)', measureInitialTransfer(APP).totalBytes / 1024, 'kB');
  report(
    'initial transfer of the empty application (gzip)',
    measureInitialTransfer(BASELINE).totalBytes / 1024,
    'kB',
  );

  const app = await serve(APP);
  const baseline = await serve(BASELINE);
  try {
    // The home route counts as rendered once the page in the shell shows its title.
    const [appMs, baselineMs] = await timesToRender([
      {
        url: `${app.url}home`,
        isRendered: `document.querySelector('#main-content .ion-page ion-title')?.textContent?.trim()`,
      },
      { url: baseline.url, isRendered: `document.getElementById('ready')` },
    ]);
    report('home route rendered, 4x CPU throttling (median)', appMs, 'ms');
    report('empty application rendered, 4x CPU throttling (median)', baselineMs, 'ms');
    report('application / empty application', appMs / baselineMs, 'x');
  } finally {
    app.close();
    baseline.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
