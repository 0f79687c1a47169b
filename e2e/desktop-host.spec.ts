import { expect, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect, menuItem, watchProblems } from './support/app';
import { E2E_BUILD_FOLDER } from './support/build-folder';
import { findChromium } from './support/chromium';
import { exited, freePort, hostWindow } from './support/desktop-window';

const SIGFOX_ID = '0D5E7C11';

/** Whether any process of this machine shows `text` on its command line. */
function onSomeCommandLine(text: string): boolean {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .some((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false; // gone meanwhile
      }
    });
}

test.describe('the desktop host', () => {
  // The host, its browser, an X server and a pseudo-terminal pair: slower than a page test.
  test.describe.configure({ timeout: 90_000 });

  let xvfb: ChildProcess;
  let host: ChildProcess;
  let data: string;
  let cdpPort: number;

  test.beforeEach(async () => {
    const display = `:${((await freePort()) % 1000) + 100}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    data = mkdtempSync(join(tmpdir(), 'repeater-host-e2e-'));
    cdpPort = await freePort();
    const hostArgs = ['--import', 'tsx', 'desktop/testing/host-on-pty.ts', E2E_BUILD_FOLDER];
    host = spawn(process.execPath, hostArgs, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        DISPLAY: display,
        REPEATER_APP_DATA: data,
        REPEATER_BROWSER: resolve('e2e/support/chromium-with-cdp.sh'),
        CHROMIUM: findChromium(),
        CDP_PORT: String(cdpPort),
        EMULATOR_SIGFOX_ID: SIGFOX_ID,
      },
    });
  });

  test.afterEach(async () => {
    host.kill('SIGTERM');
    await exited(host);
    xvfb.kill('SIGTERM');
    await exited(xvfb);
    rmSync(data, { recursive: true, force: true });
  });

  test('opens the home page in its window, connects to the repeater on the serial port, survives a pulled cable, ends with the window', async () => {
    const opened = await hostWindow(cdpPort);
    const { page } = opened;
    const problems = watchProblems(page);

    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home(\?ionic:mode=md)?$/);
    await expect(page).toHaveTitle('Repeater application');
    expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1280, 720]);
    // The window got the secret, and no other process can read it off a command line.
    const secret = await page.evaluate(() => sessionStorage.getItem('desktop-host-secret'));
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(onSomeCommandLine(secret!)).toBe(false);

    await menuItem(page, 'Connection').click();
    await expect(page).toHaveURL(/\/connection(\?.*)?$/);
    await expect(page).toHaveTitle('Repeater application');
    // The cable's picture is fetched once its slide is shown.
    await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('img[src="assets/pc_usb_cable.png"]')).toBeInViewport();
    await connect(page);
    await expect(page.locator('.status')).toHaveText('Connected', { timeout: 20_000 });
    await expect(page.locator('.sigfox-id')).toHaveText(SIGFOX_ID);
    expect(problems).toEqual([]);
    // The page's log lines reach the host's log file.
    await expect
      .poll(() => readFileSync(join(data, 'repeater-app.log'), 'utf8'))
      .toMatch(/INFO \[page\] \[WindowsSerialService\] Data sent: /);

    // The cable pulled: the next keep-alive cycle finds the link gone; plugged back, it reconnects.
    host.kill('SIGUSR1');
    await expect(page.locator('.status')).toHaveText('Connecting', { timeout: 20_000 });
    host.kill('SIGUSR2');
    await expect(page.locator('.status')).toHaveText('Connected', { timeout: 30_000 });
    await expect(page.locator('.sigfox-id')).toHaveText(SIGFOX_ID);
    await expect(page).toHaveTitle('Repeater application');

    await opened.close();
    await expect.poll(() => host.exitCode, { timeout: 20_000 }).toBe(0);
  });

  test('a second start while it runs opens another window of the same host, which takes the repeater over', async () => {
    const opened = await hostWindow(cdpPort);
    const { browser, page } = opened;
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home(\?ionic:mode=md)?$/);
    await menuItem(page, 'Connection').click();
    await connect(page);
    await expect(page.locator('.status')).toHaveText('Connected', { timeout: 20_000 });

    // Started again as a technician would: the same program, the same data folder.
    const second = spawn(process.execPath, ['--import', 'tsx', 'desktop/testing/host-on-pty.ts'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, REPEATER_APP_DATA: data, CDP_PORT: String(cdpPort) },
    });
    expect(await exited(second)).toBe(0);
    const context = browser.contexts()[0];
    await expect.poll(() => context.pages().length, { timeout: 20_000 }).toBe(2);
    const newer = context.pages().find((other) => other !== page)!;
    const problems = watchProblems(newer);
    await expect(newer).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home(\?ionic:mode=md)?$/);
    await expect(newer).toHaveTitle('Repeater application');
    await expect(menuItem(newer, 'Connection')).toBeVisible();

    // The newer window gets the serial port the older one held.
    await menuItem(newer, 'Connection').click();
    await connect(newer);
    await expect(newer.locator('.status')).toHaveText('Connected', { timeout: 20_000 });
    await expect(newer.locator('.sigfox-id')).toHaveText(SIGFOX_ID);
    expect(problems).toEqual([]);
    expect(readFileSync(join(data, 'repeater-app.log'), 'utf8')).toContain(
      'A newer window replaces the connected one',
    );

    await opened.close();
    await expect.poll(() => host.exitCode, { timeout: 20_000 }).toBe(0);
  });
});
