// "Send configuration" over a real pseudo-terminal with the repeater emulated on its far end,
// paced as the real link (115200 baud 8N1 each way, 1 ms of USB round trip per answer). Three
// roads take turns in each round: the page's own (in Chromium: CommandModeService on
// WindowsSerialService, through the desktop host's WebSocket bridge and `serialport`), a plain
// `serialport` script making the same request and answer round trips on the same line, and
// nineteen bare WebSocket round trips from the browser to another Node process, the floor of a
// design with a WebSocket hop. The host, the device and the echo each run in a process of their
// own, as in the field.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, Page } from '@playwright/test';
import { build } from 'esbuild';
import { DelimiterParser, SerialPort } from 'serialport';
import { findChromium } from '../e2e/support/chromium';
import { DESKTOP_HOST_PARAM } from '../src/app/core/facilities/desktop-host/host-protocol';
import { COMMANDS } from './desktop-commands';
import type { BenchStep } from './desktop-page';
import { report } from './support';

const RUNS = 60;
const WARM_UP = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One way of making the nineteen exchanges; `once` completes with its own time in ms. */
interface Road {
  open(): Promise<void>;
  once(): Promise<number>;
  close(): Promise<void>;
}

/**
 * The roads take turns, round after round, so that all meet the same load of the machine:
 * timed in separate blocks, a busy moment during one block alone would make up the ratio.
 * Only one road at a time holds the pseudo-terminal.
 */
async function timeRounds(roads: Road[]): Promise<number[][]> {
  const times = roads.map((): number[] => []);
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    for (const [index, road] of roads.entries()) {
      await road.open();
      const time = await road.once();
      await road.close();
      if (round >= WARM_UP) {
        times[index].push(time);
      }
    }
  }
  return times;
}

/** A road of the bench page, made there on first use and driven from here; timed in the page. */
function pageRoad(page: Page, road: 'host' | 'bare' | 'spaced', arg: string): Road {
  const call = (step: 'open' | 'once' | 'close') =>
    page.evaluate(
      ([road, arg, step]) =>
        (window as unknown as { benchStep: BenchStep }).benchStep(
          road,
          arg,
          step,
        ) as Promise<number>,
      [road, arg, step] as const,
    );
  return {
    open: async () => void (await call('open')),
    once: () => call('once'),
    close: async () => void (await call('close')),
  };
}

function plainSerialport(path: string): Road {
  let port: SerialPort;
  let parser: DelimiterParser;
  const roundTrip = (command: string) =>
    new Promise<string>((resolve, reject) => {
      parser.once('data', (line: Buffer) => resolve(line.toString()));
      port.write(command, (e) => e && reject(e));
    });
  return {
    open: async () => {
      port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
      await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
      parser = port.pipe(new DelimiterParser({ delimiter: '\n', includeDelimiter: true }));
    },
    once: async () => {
      const start = performance.now();
      for (const command of COMMANDS) {
        const answer = await roundTrip(command);
        if (answer !== 'O\r\n') {
          throw new Error(
            `Unexpected answer ${JSON.stringify(answer)} to ${JSON.stringify(command)}`,
          );
        }
      }
      return performance.now() - start;
    },
    close: () => new Promise<void>((resolve) => port.close(() => resolve())),
  };
}

/** Starts one far end in its own process; `found` is what it printed. */
async function farEnd<T>(...args: string[]): Promise<{ found: T; stop(): Promise<unknown> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/desktop-far-end.ts', ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const found = JSON.parse((await lines.next()).value as string) as T;
  return {
    found,
    stop: () => {
      child.stdin!.end();
      return new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/** The bench page, bundled for the browser, in a folder the host serves as its application. */
async function benchPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'repeater-bench-page-'));
  await build({
    entryPoints: ['bench/desktop-page.ts'],
    outfile: join(folder, 'bench.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    tsconfig: 'bench/tsconfig.json',
    logLevel: 'warning',
  });
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>',
  );
  return folder;
}

async function main(): Promise<void> {
  const app = await benchPage();
  const device = await farEnd<{ appPath: string }>('device');
  const host = await farEnd<{ port: number; secret: string; origin: string }>(
    'host',
    device.found.appPath,
    app,
  );
  const echo = await farEnd<{ port: number }>('echo');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // The bench page runs the application's code unbuilt (compiled in the page), which the
    // host's content policy rightly refuses; the measured roads do not depend on it.
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    // The host's own start address: the page counts as running inside the host.
    await page.goto(`${host.found.origin}/#${DESKTOP_HOST_PARAM}=${host.found.secret}`);
    await page.waitForFunction(() => 'benchStep' in window);
    const [road, plain, bare, spaced] = await timeRounds([
      pageRoad(page, 'host', host.found.secret),
      plainSerialport(device.found.appPath),
      pageRoad(page, 'bare', String(echo.found.port)),
      pageRoad(page, 'spaced', String(echo.found.port)),
    ]);
    const exchanges = COMMANDS.length;
    const added = median(road.map((time, round) => (time - plain[round]) / exchanges));
    const floor = median(bare) / exchanges;
    const spacedFloor = median(spaced) / exchanges;
    report(
      'send configuration through the desktop host (19 exchanges, paced line)',
      median(road),
      'ms',
    );
    report(
      'send configuration with plain serialport (19 round trips, paced line)',
      median(plain),
      'ms',
    );
    report(
      'desktop host to plain serialport ratio (paced line)',
      median(road) / median(plain),
      'ratio',
    );
    report('desktop host road added time per exchange', added, 'ms');
    report('bare WebSocket round trip, browser to Node', floor, 'ms');
    report('added time to bare WebSocket round trip ratio', added / floor, 'ratio');
    report('bare WebSocket round trip, browser to Node, spaced as exchanges', spacedFloor, 'ms');
    report('added time to spaced bare WebSocket round trip ratio', added / spacedFloor, 'ratio');
    const shares = (await page.evaluate(() =>
      (window as unknown as { benchStep: BenchStep }).benchStep('host', '', 'share'),
    )) as number[];
    report('page time per exchange, answer bytes in to next write out', median(shares), 'ms');
  } finally {
    await browser.close();
    await echo.stop();
    await host.stop();
    await device.stop();
    rmSync(app, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
