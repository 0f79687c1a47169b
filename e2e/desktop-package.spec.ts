import { expect, test } from '@playwright/test';
import { ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { WebSocket } from 'ws';
import { connect, menuItem, watchProblems } from './support/app';
import { findChromium } from './support/chromium';
import { exited, freePort, hostWindow } from './support/desktop-window';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const LINUX_NAME = `repeater-app-${version}-linux-x64`;
const WINDOWS_NAME = `repeater-app-${version}-win32-x64`;
const LINUX_ARCHIVE = resolve('dist', 'desktop', `${LINUX_NAME}.tar.gz`);
const WINDOWS_ARCHIVE = resolve('dist', 'desktop', `${WINDOWS_NAME}.zip`);
const SIGFOX_ID = '0A1B2C3D';

/** Every file and folder under `folder` with its size, time and mode: what a write would change. */
function snapshot(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => {
      const { size, mtimeMs, mode } = statSync(join(folder, name));
      return `${name} ${size} ${mtimeMs} ${mode}`;
    })
    .sort();
}

/** The machine's programs, linked into `folder`, but for Node.js and npm. */
function toolsWithoutNode(folder: string): string {
  mkdirSync(folder);
  for (const name of readdirSync('/usr/bin')) {
    if (!/^(node|nodejs|npm|npx|corepack)$/.test(name)) {
      symlinkSync(join('/usr/bin', name), join(folder, name));
    }
  }
  return folder;
}

/** The ids of the processes whose command line holds every one of `texts`. */
function processesWith(...texts: string[]): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return texts.every((text) => line.includes(text));
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

async function startXvfb(): Promise<{ display: string; xvfb: ChildProcess }> {
  const display = `:${((await freePort()) % 1000) + 100}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  return { display, xvfb };
}

async function stop(process: ChildProcess | undefined): Promise<void> {
  if (process && process.exitCode === null && process.signalCode === null) {
    process.kill('SIGTERM');
    await exited(process);
  }
}

/** The licence texts a package carries: Node.js's, the web app's and the host's parts'. */
function expectLicences(folder: string): void {
  const licences = join(folder, 'licenses');
  const text = (name: string) => readFileSync(join(licences, name), 'utf8');
  expect(text('node.txt')).toContain('Node.js is licensed for use as follows');
  const web = text('web-app.txt');
  for (const name of ['@angular/core', '@ionic/core', 'rxjs', 'swiper', '@zxing/library']) {
    expect(web).toContain(`Package: ${name}\n`);
  }
  const host = text('desktop-host.txt');
  for (const name of ['serialport', '@serialport/bindings-cpp', 'clipboardy', 'ws', 'winston']) {
    expect(host).toMatch(new RegExp(`^${name} \\d+\\.\\d+\\.\\d+\\n-{72}\\n\\S`, 'm'));
  }
  expect(host).toContain('xsel');
  expect(host).toContain('clipboard_x86_64.exe');
}

/** Long enough for the host to take the window's end for a close rather than a failed start. */
const PAST_START_MS = 4500;

function archiveNeeded(archive: string): void {
  if (!existsSync(archive)) {
    throw new Error(`${archive} is missing: run "npm run desktop:package" first.`);
  }
}

test.describe('the Linux package', () => {
  test.describe.configure({ timeout: 120_000 });

  let work: string;
  let folder: string;
  let tools: string;
  let xvfb: ChildProcess | undefined;
  let emulator: ChildProcess | undefined;
  let host: ChildProcess | undefined;

  test.beforeEach(() => {
    archiveNeeded(LINUX_ARCHIVE);
    work = mkdtempSync(join(tmpdir(), 'repeater-package-linux-'));
    mkdirSync(join(work, 'unpacked'));
    execFileSync('tar', ['-xzf', LINUX_ARCHIVE, '-C', join(work, 'unpacked')]);
    folder = join(work, 'unpacked', LINUX_NAME);
    tools = toolsWithoutNode(join(work, 'tools'));
    const found = spawnSync('/bin/sh', ['-c', 'command -v node; command -v npm; command -v sh'], {
      env: { PATH: tools },
      encoding: 'utf8',
    });
    expect(found.stdout).toBe(`${join(tools, 'sh')}\n`);
  });

  test.afterEach(async () => {
    await stop(host);
    await stop(emulator);
    await stop(xvfb);
    rmSync(work, { recursive: true, force: true });
  });

  test('started without Node.js on the PATH, opens the home page and connects to the repeater on its USB serial port', async () => {
    const device = join(work, 'device');
    mkdirSync(device);
    emulator = spawn(process.execPath, ['--import', 'tsx', 'desktop/testing/emulator-on-pty.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, EMULATOR_FOLDER: device, EMULATOR_SIGFOX_ID: SIGFOX_ID },
    });
    await new Promise<void>((ready) => emulator!.stdout!.once('data', () => ready()));
    const started = await startXvfb();
    xvfb = started.xvfb;
    const home = join(work, 'home');
    const cdpPort = await freePort();
    const before = snapshot(folder);

    // The device folder brings the udevadm that reports the emulated repeater's USB identifiers.
    host = spawn(join(folder, 'repeater-app'), ['--ignored', 'argument'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        PATH: `${device}:${tools}`,
        HOME: home,
        DISPLAY: started.display,
        REPEATER_BROWSER: resolve('e2e/support/chromium-with-cdp.sh'),
        CHROMIUM: findChromium(),
        CDP_PORT: String(cdpPort),
      },
    });
    const opened = await hostWindow(cdpPort);
    const { page } = opened;
    const problems = watchProblems(page);
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/home(\?ionic:mode=md)?$/);
    await expect(page).toHaveTitle('Repeater application');
    await expect(menuItem(page, 'Connection')).toBeVisible();

    await menuItem(page, 'Connection').click();
    // The cable's picture is fetched once its slide is shown.
    await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('img[src="assets/pc_usb_cable.png"]')).toBeInViewport();
    await connect(page);
    await expect(page.locator('.status')).toHaveText('Connected', { timeout: 20_000 });
    await expect(page.locator('.sigfox-id')).toHaveText(SIGFOX_ID);
    expect(problems).toEqual([]);
    // The log file lies where `npm run desktop` keeps it, in the user's state folder.
    const log = join(home, '.local', 'state', 'repeater-app', 'repeater-app.log');
    await expect
      .poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : ''))
      .toContain(`Serial port opened: ${join(device, 'ttyACM0')}`);

    await opened.close();
    await expect.poll(() => host!.exitCode, { timeout: 20_000 }).toBe(0);
    expect(snapshot(folder)).toEqual(before);
  });

  test("carries the licences of Node.js, of the web app and of the host's parts", () => {
    expectLicences(folder);
  });

  test('its menu entry, installed as the README says, starts the launcher', async () => {
    const home = join(work, 'home');
    mkdirSync(join(home, '.local', 'bin'), { recursive: true });
    mkdirSync(join(home, '.local', 'share', 'applications'), { recursive: true });
    symlinkSync(join(folder, 'repeater-app'), join(home, '.local', 'bin', 'repeater-app'));
    const entry = join(home, '.local', 'share', 'applications', 'repeater-app.desktop');
    copyFileSync(join(folder, 'repeater-app.desktop'), entry);
    // A stand-in browser that tells what it was asked to open, and its process id.
    const told = join(work, 'browser.txt');
    const browser = join(work, 'browser.sh');
    writeFileSync(browser, `#!/bin/sh\necho "$$ $1" > ${told}\nexec sleep 60\n`, { mode: 0o755 });
    const data = join(work, 'data');

    // Output ignored: the host keeps gio's pipes open, and spawnSync would wait for them.
    const launch = spawnSync('gio', ['launch', entry], {
      stdio: 'ignore',
      env: {
        PATH: `${join(home, '.local', 'bin')}:${tools}`,
        HOME: home,
        REPEATER_APP_DATA: data,
        REPEATER_BROWSER: browser,
      },
    });
    expect(launch.status).toBe(0);
    await expect.poll(() => existsSync(told), { timeout: 20_000 }).toBe(true);
    const [pid, argument] = readFileSync(told, 'utf8').trim().split(' ');
    expect(argument).toBe(`--app=file://${join(data, 'launch.html')}`);
    await new Promise((resolve) => setTimeout(resolve, PAST_START_MS));

    process.kill(Number(pid), 'SIGTERM');
    await expect
      .poll(() => readFileSync(join(data, 'repeater-app.log'), 'utf8'), { timeout: 20_000 })
      .toContain('Window closed');
    await expect.poll(() => processesWith(join(folder, 'resources'))).toEqual([]);
  });
});

/** The machine type a Windows program or library is built for, from its PE header. */
function machineOf(file: string): number {
  const bytes = readFileSync(file);
  expect(bytes.toString('latin1', 0, 2)).toBe('MZ');
  const header = bytes.readUInt32LE(0x3c);
  expect(bytes.toString('latin1', header, header + 4)).toBe('PE\0\0');
  return bytes.readUInt16LE(header + 4);
}
const X64 = 0x8664;

test.describe('the Windows package', () => {
  test.describe.configure({ timeout: 180_000 });

  let work: string;
  let folder: string;

  test.beforeEach(() => {
    archiveNeeded(WINDOWS_ARCHIVE);
    work = mkdtempSync(join(tmpdir(), 'repeater-package-windows-'));
    execFileSync('unzip', ['-q', WINDOWS_ARCHIVE, '-d', join(work, 'unpacked')]);
    folder = join(work, 'unpacked', WINDOWS_NAME);
  });

  test.afterEach(() => {
    rmSync(work, { recursive: true, force: true });
  });

  test('holds the x64 runtime, the win32-x64 serial binding, the web app and its launcher', () => {
    expect(statSync(WINDOWS_ARCHIVE).size).toBeLessThan(60 * 1024 * 1024);
    const resources = join(folder, 'resources');
    expect(machineOf(join(resources, 'node.exe'))).toBe(X64);
    const bindings = join(resources, 'prebuilds');
    expect(readdirSync(bindings)).toEqual(['win32-x64']);
    expect(machineOf(join(bindings, 'win32-x64', '@serialport+bindings-cpp.node'))).toBe(X64);
    expect(readFileSync(join(resources, 'app', 'index.html'), 'utf8')).toContain('<app-root');
    expect(existsSync(join(resources, 'host', 'repeater-host.mjs'))).toBe(true);
    const launcher = readFileSync(join(folder, 'Repeater application.vbs'), 'utf8');
    expect(launcher).toContain('\\resources\\node.exe');
    expect(launcher).toContain('\\resources\\host\\repeater-host.mjs');
    // Window style 0: no console window.
    expect(launcher).toMatch(/, 0, False\r\n/);
  });

  test("carries the licences of Node.js, of the web app and of the host's parts", () => {
    expectLicences(folder);
  });

  test('started by its launcher under Wine with no browser to open, says so in a message box', async () => {
    const { display, xvfb } = await startXvfb();
    const data = join(work, 'data');
    mkdirSync(data);
    const env = {
      ...process.env,
      DISPLAY: display,
      WINEPREFIX: join(work, 'wine'),
      WINEDEBUG: '-all',
      NODE_SKIP_PLATFORM_CHECK: '1',
      REPEATER_APP_DATA: `Z:${data.replaceAll('/', '\\')}`,
      REPEATER_BROWSER: 'C:\\nowhere\\browser.exe',
    };
    const windows = () =>
      spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' }).stdout ?? '';
    try {
      spawn('wine', ['wscript.exe', 'Repeater application.vbs'], {
        cwd: folder,
        env,
        stdio: 'ignore',
      });
      await expect.poll(windows, { timeout: 150_000 }).toContain('"Repeater application"');
      const log = readFileSync(join(data, 'repeater-app.log'), 'utf8');
      expect(log).toContain('The browser named by REPEATER_BROWSER cannot be run');
      // The technician closes the box: the host ends.
      const [box] = processesWith('wscript.exe', 'failure.vbs');
      expect(box).toBeDefined();
      process.kill(box, 'SIGTERM');
      await expect.poll(() => processesWith(WINDOWS_NAME, 'node.exe')).toEqual([]);
    } finally {
      spawnSync('wineserver', ['-k'], { env });
      await stop(xvfb);
    }
  });

  test('started by its launcher under Wine, serves its start page on loopback and lists the serial ports to its own page only', async () => {
    const { display, xvfb } = await startXvfb();
    const prefix = join(work, 'wine');
    const data = join(work, 'data');
    mkdirSync(data);
    const before = snapshot(folder);
    const env = {
      ...process.env,
      DISPLAY: display,
      WINEPREFIX: prefix,
      WINEDEBUG: '-all',
      NODE_SKIP_PLATFORM_CHECK: '1',
      REPEATER_APP_DATA: `Z:${data.replaceAll('/', '\\')}`,
      // A stand-in browser: a Windows program that stays until it is closed.
      REPEATER_BROWSER: 'C:\\windows\\system32\\clock.exe',
    };
    const output = openSync(join(work, 'wine.txt'), 'w');
    try {
      spawn('wine', ['wscript.exe', 'Repeater application.vbs'], {
        cwd: folder,
        env,
        stdio: ['ignore', output, output],
      });
      const launchPage = join(data, 'launch.html');
      await expect.poll(() => existsSync(launchPage), { timeout: 120_000 }).toBe(true);
      const start = new URL(
        JSON.parse(/location\.replace\(("[^"]*")\)/.exec(readFileSync(launchPage, 'utf8'))![1]),
      );
      expect(start.hostname).toBe('127.0.0.1');
      const secret = new URLSearchParams(start.hash.slice(1)).get('desktop-host')!;
      expect(secret).toMatch(/^[0-9a-f]{64}$/);

      const page = await fetch(start.origin + '/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<app-root');

      const socket = (key: string) =>
        new WebSocket(`ws://${start.host}/host?secret=${key}`, { origin: start.origin });
      const refused = socket('0'.repeat(64));
      await expect(
        new Promise((done, fail) => {
          refused.once('open', () => fail(new Error('opened')));
          refused.once('unexpected-response', (_request, response) => done(response.statusCode));
        }),
      ).resolves.toBe(403);
      const own = socket(secret);
      await new Promise((done) => own.once('open', done));
      const answer = new Promise<unknown>((done) =>
        own.once('message', (message) => done(JSON.parse(String(message)))),
      );
      own.send(JSON.stringify({ kind: 'list', id: 7 }));
      expect(await answer).toEqual({ kind: 'result', id: 7, value: expect.any(Array) });
      own.close();

      // The window closed: the host ends.
      await new Promise((resolve) => setTimeout(resolve, PAST_START_MS));
      for (const pid of processesWith('clock.exe', data.replaceAll('/', '\\'))) {
        process.kill(pid, 'SIGTERM');
      }
      await expect
        .poll(() => readFileSync(join(data, 'repeater-app.log'), 'utf8'), { timeout: 20_000 })
        .toContain('Window closed');
      await expect.poll(() => processesWith(WINDOWS_NAME, 'node.exe')).toEqual([]);
      expect(snapshot(folder)).toEqual(before);
    } catch (failure) {
      process.stderr.write(readFileSync(join(work, 'wine.txt'), 'utf8'));
      throw failure;
    } finally {
      spawnSync('wineserver', ['-k'], { env });
      await stop(xvfb);
    }
  });
});
