import { Browser, Page, chromium, expect } from '@playwright/test';
import { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A free TCP port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export function exited(process: ChildProcess): Promise<number | null> {
  return process.exitCode !== null
    ? Promise.resolve(process.exitCode)
    : new Promise((done) => process.once('exit', (code) => done(code)));
}

/** A desktop host's browser, reached over its debugging port. */
export interface HostWindow {
  browser: Browser;
  /** The one application window, once its page has loaded. */
  page: Page;
  /**
   * Closes every window as the technician would, at once: a window whose page reached the host
   * is a close, however soon after the start.
   */
  close(): Promise<void>;
}

/** The one application window a desktop host opened, once its page has loaded. */
export async function hostWindow(cdpPort: number): Promise<HostWindow> {
  let browser: Browser | undefined;
  await expect
    .poll(
      async () => {
        browser = await chromium
          .connectOverCDP(`http://127.0.0.1:${cdpPort}`)
          .catch(() => undefined);
        return browser !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const context = browser!.contexts()[0];
  await expect.poll(() => context.pages().length, { timeout: 20_000 }).toBeGreaterThan(0);
  const close = async () => {
    for (const page of context.pages()) {
      await page.close();
    }
    await browser!.close().catch(() => undefined);
  };
  return { browser: browser!, page: context.pages()[0], close };
}
