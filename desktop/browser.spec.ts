import { describe, expect, it } from 'vitest';
import { browserArguments, findBrowser } from './browser';
import { appDataFolder } from './host-log';

describe('finding the window browser', () => {
  const only =
    (...present: string[]) =>
    (path: string) =>
      present.includes(path);

  it.each([
    [
      'win32',
      { PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'darwin',
      {},
      [
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    ['linux', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    [
      'linux',
      { PATH: '/usr/bin' },
      ['/usr/bin/chromium', '/usr/bin/google-chrome'],
      '/usr/bin/google-chrome',
    ],
  ] as const)('on %s with %o finds %o', (platform, env, present, expected) => {
    expect(findBrowser(platform, env, only(...present))).toBe(expected);
  });

  it('prefers Edge on Windows when both are there', () => {
    const env = {
      'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
      PROGRAMFILES: 'C:\\Program Files',
    };
    const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    const chrome = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
    expect(findBrowser('win32', env, only(chrome, edge))).toBe(edge);
  });

  it('takes the browser REPEATER_BROWSER names, and says so when it cannot run', () => {
    const env = { PATH: '/usr/bin', REPEATER_BROWSER: '/opt/brave/brave' };
    expect(findBrowser('linux', env, only('/opt/brave/brave', '/usr/bin/chromium'))).toBe(
      '/opt/brave/brave',
    );
    expect(() => findBrowser('linux', env, only('/usr/bin/chromium'))).toThrow(
      'The browser named by REPEATER_BROWSER cannot be run: /opt/brave/brave',
    );
  });

  it('names everything it looked for when there is no browser', () => {
    const find = () => findBrowser('linux', { PATH: '/usr/bin:/snap/bin' }, only());
    expect(find).toThrow(/No Chromium-family browser found/);
    expect(find).toThrow(/\/snap\/bin\/chromium/);
    expect(find).toThrow(/\/usr\/bin\/google-chrome/);
    expect(find).toThrow(/REPEATER_BROWSER/);
  });

  it('opens one 1280x720 app window on its own profile', () => {
    expect(browserArguments('http://127.0.0.1:1/#s', '/data/browser')).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:1/#s',
        '--window-size=1280,720',
        '--user-data-dir=/data/browser',
      ]),
    );
  });

  it.each([
    ['linux', { XDG_STATE_HOME: '/home/u/.state' }, '/home/u/.state/repeater-app'],
    ['win32', { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, 'RepeaterApp'],
    ['darwin', {}, 'Library/Application Support/RepeaterApp'],
    ['linux', { REPEATER_APP_DATA: '/tmp/here' }, '/tmp/here'],
  ] as const)('keeps its data on %s with %o under %s', (platform, env, expected) => {
    expect(appDataFolder(platform, env)).toContain(expected);
  });
});
