// The phone app's first render next to the web build's: the same production build, once as a
// plain page and once with the phone runtime faked (every plugin answered in the page), the time
// from navigation to the rendered home route under 4x CPU throttling, and how many plugin calls
// the phone app made before it.
import { execFileSync } from 'node:child_process';
import { AddressInfo } from 'node:net';
import { Browser, Page, chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { installFakePhone } from '../e2e/support/fake-phone';
import { createStaticServer } from '../scripts/static-server.mjs';
import { report } from './support';

const RUNS = 9;
const APP = 'dist/repeater-app/browser';
const HOME_RENDERED = `document.querySelector('#main-content .ion-page ion-title')?.textContent?.trim()`;

interface Start {
  ms: number;
  pluginCalls: number;
}

type Prepare = (page: Page) => Promise<void>;

/** One navigation to `url` in a fresh context: render time and scripts fetched until then. */
async function startOnce(browser: Browser, url: string, prepare: Prepare): Promise<Start> {
  // The predicate is evaluated from a string, which the served policy forbids to pages.
  const context = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
  try {
    const page = await context.newPage();
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `(${HOME_RENDERED}) ? [performance.now(), window.fakePhone?.calls.length ?? 0] : false`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const [ms, pluginCalls] = (await handle.jsonValue()) as [number, number];
    return { ms, pluginCalls };
  } finally {
    await context.close();
  }
}

function median(starts: Start[]): Start {
  const sorted = [...starts].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of both kinds of start, taken in turns so that a busy machine weighs on both alike. */
async function measure(url: string, kinds: Prepare[]): Promise<Start[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const starts: Start[][] = kinds.map(() => []);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (let turn = 0; turn < kinds.length; turn++) {
        const kind = (run + turn) % kinds.length;
        starts[kind].push(await startOnce(browser, url, kinds[kind]));
      }
    }
  } finally {
    await browser.close();
  }
  return starts.map(median);
}

async function main(): Promise<void> {
  // The build `npm run build` makes, which the phone app ships (`npm run phone:sync`).
  execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const server = createStaticServer(APP);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/home`;
  try {
    const [web, phone] = await measure(url, [
      async () => undefined,
      (page) => installFakePhone(page, { permission: 'granted', sigfoxId: '0012ABCD' }),
    ]);
    report('web build: home route rendered, 4x CPU throttling (median)', web.ms, 'ms');
    report('phone app: home route rendered, 4x CPU throttling (median)', phone.ms, 'ms');
    report('phone app / web build', phone.ms / web.ms, 'x');
    report('phone app: plugin calls before the home route rendered', phone.pluginCalls, 'calls');
  } finally {
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
