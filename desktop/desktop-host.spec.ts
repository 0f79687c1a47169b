import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DESKTOP_HOST_PARAM,
  HOST_SOCKET_PATH,
} from '../src/app/core/facilities/desktop-host/host-protocol';
import { BROWSER_START_MS, launchBrowser } from './browser-window';
import { HostSystem, runDesktopHost } from './desktop-host';

const NO_PORTS = { listPorts: async () => [] };

describe('starting the desktop host', () => {
  let work: string;
  let build: string;
  let data: string;
  let shown: string[];
  let launches: string[][];
  const saved = { ...process.env };

  /** The real launcher, keeping each start's arguments; failures are kept, not shown. */
  const system: HostSystem = {
    launch: (program, args) => {
      launches.push(args);
      return launchBrowser(program, args);
    },
    showFailure: async (text) => shown.push(text),
  };

  /** A stand-in browser: a shell script run in place of the browser. */
  function browser(script: string): void {
    const file = join(work, 'browser.sh');
    writeFileSync(file, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
    process.env['REPEATER_BROWSER'] = file;
  }

  const log = () => readFileSync(join(data, 'repeater-app.log'), 'utf8');

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'repeater-start-'));
    build = join(work, 'build');
    mkdirSync(build);
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>app</title>');
    data = join(work, 'data');
    shown = [];
    launches = [];
    process.env['REPEATER_APP_DATA'] = data;
  });

  afterEach(() => {
    vi.useRealTimers();
    process.env = { ...saved };
    rmSync(work, { recursive: true, force: true });
  });

  it('shows a browser that ends at once as a failure, with what it wrote and where the log is', async () => {
    browser('echo "FATAL: No usable sandbox!" >&2\nexit 1');
    expect(await runDesktopHost(NO_PORTS, build, system)).toBe(1);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('The browser window closed as soon as it opened (exit code 1)');
    expect(shown[0]).toContain('FATAL: No usable sandbox!');
    expect(shown[0]).toContain(`The log file is ${join(data, 'repeater-app.log')}.`);
    expect(log()).toMatch(/ERROR \[host\] The browser window closed .*FATAL: No usable sandbox!/);
    expect(log()).not.toContain('Window closed');
  });

  it('takes a window closed right after its page reached the host for a close, not a failed start', async () => {
    // A stand-in browser that opens the start page's connection to the host, then ends.
    const page = join(work, 'page.cjs');
    writeFileSync(
      page,
      `#!${process.execPath}
const { readFileSync } = require('node:fs');
const WebSocket = require(${JSON.stringify(createRequire(import.meta.url).resolve('ws'))});
const app = process.argv.find((arg) => arg.startsWith('--app='));
const launch = readFileSync(new URL(app.slice('--app='.length)), 'utf8');
const start = new URL(JSON.parse(launch.match(/location[.]replace[(](".*?")[)]/)[1]));
const secret = new URLSearchParams(start.hash.slice(1)).get('${DESKTOP_HOST_PARAM}');
const socket = new WebSocket('ws://' + start.host + '${HOST_SOCKET_PATH}?secret=' + secret, {
  origin: start.origin,
});
socket.on('open', () => socket.close());
socket.on('close', () => process.exit(0));
socket.on('error', () => process.exit(3));
`,
      { mode: 0o755 },
    );
    process.env['REPEATER_BROWSER'] = page;
    expect(await runDesktopHost(NO_PORTS, build, system)).toBe(0);
    expect(shown).toEqual([]);
    expect(log()).toContain('Window closed');
  });

  it.each([
    ['no build', () => join(work, 'nothing'), 'No build of the application found in'],
    [
      'no browser',
      () => {
        delete process.env['REPEATER_BROWSER'];
        process.env['PATH'] = join(work, 'empty');
        return build;
      },
      'No Chromium-family browser found',
    ],
    [
      'a named browser that cannot be run',
      () => {
        process.env['REPEATER_BROWSER'] = join(work, 'missing-browser');
        return build;
      },
      'The browser named by REPEATER_BROWSER cannot be run',
    ],
  ])('shows %s as a failure, with where the log is', async (_, arrange, text) => {
    browser('exit 0');
    const folder = arrange();
    expect(await runDesktopHost(NO_PORTS, folder, system)).toBe(1);
    expect(shown).toEqual([expect.stringContaining(text)]);
    expect(shown[0]).toContain('The log file is');
    expect(log()).toContain(text);
    expect(launches).toEqual([]);
  });

  it('a second start finds the running host, which opens a window of its own; no window breaks', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first start's browser stays; a later start of it hands its window over and ends.
    const first = join(work, 'first-browser');
    const handed = join(work, 'handed-over');
    browser(
      `if [ -e "${first}" ]; then touch "${handed}"; exit 0; fi\necho $$ > "${first}"\nexec sleep 60`,
    );
    const running = runDesktopHost(NO_PORTS, build, system);
    await expect.poll(() => existsSync(first) && readFileSync(first, 'utf8')).toMatch(/\d/);

    expect(await runDesktopHost(NO_PORTS, build, system)).toBe(0);
    // The running host started the browser again on its own start page, which is still there.
    await expect.poll(() => existsSync(handed)).toBe(true);
    expect(launches).toHaveLength(2);
    expect(launches[1]).toEqual(launches[0]);
    const startPage = launches[0][0].replace('--app=file://', '');
    expect(existsSync(startPage)).toBe(true);
    expect(shown).toEqual([]);
    expect(log()).toContain('A second start asked for a window');

    // The user closes the window, a while after it opened.
    vi.setSystemTime(Date.now() + BROWSER_START_MS + 1);
    process.kill(Number(readFileSync(first, 'utf8')), 'SIGTERM');
    expect(await running).toBe(0);
    expect(log()).toContain('Window closed');
    expect(existsSync(startPage)).toBe(false);
    expect(existsSync(join(data, 'instance.json'))).toBe(false);
  });

  it('takes over from a host that is gone, whose entry was left behind', async () => {
    mkdirSync(data);
    writeFileSync(
      join(data, 'instance.json'),
      JSON.stringify({ port: 1, token: 'gone', pid: 999999 }),
    );
    browser('exit 0');
    expect(await runDesktopHost(NO_PORTS, build, system)).toBe(1);
    // It went as far as opening its own window (which, here, ended at once).
    expect(launches).toHaveLength(1);
  });
});
