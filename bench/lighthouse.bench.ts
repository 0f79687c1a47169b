// First load of the home page and of the connection page (the first page a technician opens in
// the field) as a phone on a slow network sees it: Lighthouse's mobile preset (simulated slow 4G,
// 4x CPU slowdown) on the build served the way `npm start` serves it, median of RUNS runs each;
// then the repeat visit of the home page, answered by the service worker with the network cut.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { createStaticServer } from '../scripts/static-server.mjs';
import { report } from './support';

// Lighthouse turns observed main-thread time into phone time: the blocking time swings from run to
// run (a page's score by about 0.04 on an idle machine), hence the median of several runs, the
// lowest and highest score, and the machine's figures beside them. The pages take turns, so that
// both see the same machine.
const RUNS = 9;
const APP = 'dist/repeater-app/browser';
/** The pages measured on a first load. */
const PAGES = ['home', 'connection'];
// Without these Chromium keeps reaching for the network, which this machine refuses.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  transferredKiB: number;
  benchmarkIndex: number;
}

/** What is printed, each figure the median of the runs. */
const FIGURES: [name: string, pick: (figures: Figures) => number, unit: string][] = [
  ['lighthouse mobile performance score (median)', (f) => f.performance, ''],
  ['lighthouse accessibility score (median)', (f) => f.accessibility, ''],
  ['lighthouse best-practices score (median)', (f) => f.bestPractices, ''],
  ['first contentful paint, slow 4G (median)', (f) => f.firstContentfulPaintMs, 'ms'],
  ['largest contentful paint, slow 4G (median)', (f) => f.largestContentfulPaintMs, 'ms'],
  ['total blocking time (median)', (f) => f.totalBlockingTimeMs, 'ms'],
  ['cumulative layout shift (median)', (f) => f.cumulativeLayoutShift, ''],
  ['page transferred (median)', (f) => f.transferredKiB, 'KiB'],
  ['machine benchmark index (median, higher is faster)', (f) => f.benchmarkIndex, ''],
];

async function serve(folder: string): Promise<{ url: string; close: () => void }> {
  const server = createStaticServer(folder);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

interface Audit {
  score: number | null;
  numericValue?: number;
}

/**
 * One Lighthouse run of its command line, in a plain Node.js process: Lighthouse evaluates its own
 * functions' source in the page, which the TypeScript loader of the benches would rewrite.
 */
async function audit(url: string, run: string): Promise<Figures> {
  const flags = ['--headless=new', ...QUIET_FLAGS];
  // Chromium refuses its sandbox to root, which CI runs as.
  if (process.getuid?.() === 0) {
    flags.push('--no-sandbox');
  }
  // Asynchronous: the server answering Lighthouse runs in this process.
  const { stdout: output } = await promisify(execFile)(
    process.execPath,
    [
      require.resolve('lighthouse/cli/index.js'),
      url,
      '--quiet',
      // Otherwise it may stop to ask about error reporting.
      '--no-enable-error-reporting',
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    {
      env: { ...process.env, CHROME_PATH: findChromium() },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // Kept for reading Lighthouse's own diagnostics.
  mkdirSync('bench/out', { recursive: true });
  writeFileSync(`bench/out/lighthouse-${run}.json`, output);
  const result = JSON.parse(output) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, Audit>;
    runtimeError?: { code: string; message: string };
    environment: { benchmarkIndex: number };
  };
  if (result.runtimeError) {
    throw new Error(`Lighthouse: ${result.runtimeError.code} ${result.runtimeError.message}`);
  }
  const value = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  const score = (id: string) => result.categories[id]?.score ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    totalBlockingTimeMs: value('total-blocking-time'),
    cumulativeLayoutShift: value('cumulative-layout-shift'),
    transferredKiB: value('total-byte-weight') / 1024,
    benchmarkIndex: result.environment.benchmarkIndex,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Milliseconds until the home page shows its title on a visit after the first, with the network
 * cut, and how many of its requests still reached the server while it was up.
 */
async function repeatVisit(url: string): Promise<{ offlineMs: number; networkRequests: number }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
      timeout: 30_000,
    });
    let networkRequests = 0;
    page.on('response', (response) => {
      networkRequests += response.fromServiceWorker() ? 0 : 1;
    });
    await page.reload({ waitUntil: 'networkidle' });
    page.removeAllListeners('response');

    await context.setOffline(true);
    const started = Date.now();
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('#main-content .ion-page ion-title')?.textContent?.trim(),
      undefined,
      { timeout: 30_000 },
    );
    return { offlineMs: Date.now() - started, networkRequests };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const app = await serve(APP);
  try {
    const runs = new Map<string, Figures[]>(PAGES.map((path) => [path, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const path of PAGES) {
        runs.get(path)?.push(await audit(`${app.url}${path}`, `${path}-${run}`));
      }
    }
    for (const [path, figures] of runs) {
      for (const [name, pick, unit] of FIGURES) {
        report(`/${path}: ${name}`, median(figures.map(pick)), unit);
      }
      const scores = figures.map((f) => f.performance);
      report(`/${path}: lighthouse mobile performance score (lowest)`, Math.min(...scores), '');
      report(`/${path}: lighthouse mobile performance score (highest)`, Math.max(...scores), '');
    }
    report('machine load average over 1 minute, after the runs', loadavg()[0], '');

    const repeat = await repeatVisit(`${app.url}home`);
    report('repeat visit, requests reaching the server', repeat.networkRequests, '');
    report('repeat visit without the network, home rendered', repeat.offlineMs, 'ms');
  } finally {
    app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
