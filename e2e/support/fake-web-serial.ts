import { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { join } from 'node:path';

/** How the fake browser's serial ports behave. */
export interface FakeWebSerialOptions {
  /** The Sigfox ID the repeater behind the fake port holds. */
  sigfoxId: string;
}

let bundle: string | undefined;

/** The fake `navigator.serial` with the simulated repeater behind its one port, as a script. */
function fakeWebSerialScript(): string {
  bundle ??= buildSync({
    entryPoints: [join(__dirname, 'fake-web-serial.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  }).outputFiles[0].text;
  return bundle;
}

/** Gives the page, before any of its scripts, a Web Serial API with a repeater plugged in. */
export async function installFakeWebSerial(page: Page, options: FakeWebSerialOptions) {
  await page.addInitScript({
    content: `window.fakeWebSerialOptions = ${JSON.stringify(options)};\n${fakeWebSerialScript()}`,
  });
}

/** Takes Web Serial away from the page, as in a browser that has none. */
export async function removeWebSerial(page: Page) {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serial?: unknown }).serial;
  });
}

type FakeSerialWindow = {
  fakeWebSerial: {
    serial: { requests: unknown[][]; chooser: string };
    port: { pull(): void; plug(): void; opened: unknown[] };
  };
};

/** Pulls the repeater's cable (or plugs it back in). */
export function setPlugged(page: Page, plugged: boolean): Promise<void> {
  return page.evaluate((plug) => {
    const { port } = (window as unknown as FakeSerialWindow).fakeWebSerial;
    if (plug) {
      port.plug();
    } else {
      port.pull();
    }
  }, plugged);
}

/** What the fake browser saw: the chooser's filters each time it opened, and the opens. */
export function fakeSerialCalls(page: Page) {
  return page.evaluate(() => {
    const { serial, port } = (window as unknown as FakeSerialWindow).fakeWebSerial;
    return { requests: serial.requests, opens: port.opened.length };
  });
}

/** What the fake chooser does next. */
export function setChooser(page: Page, outcome: 'choose' | 'cancel'): Promise<void> {
  return page.evaluate((chosen) => {
    (window as unknown as FakeSerialWindow).fakeWebSerial.serial.chooser = chosen;
  }, outcome);
}
