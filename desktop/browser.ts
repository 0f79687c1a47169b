import { accessSync, constants } from 'node:fs';
import { posix, win32 } from 'node:path';
import { HOST_TEXTS, HostFailure } from './host-texts';

/** The window's size and title. */
export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 720;

/** The Chromium-family browsers the window may open in, most preferred first. */
export function browserCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  switch (platform) {
    case 'win32': {
      const { join } = win32;
      const folders = [env['PROGRAMFILES(X86)'], env['PROGRAMFILES'], env['LOCALAPPDATA']].filter(
        (folder): folder is string => !!folder,
      );
      return [
        ...folders.map((folder) => join(folder, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
        ...folders.map((folder) => join(folder, 'Google', 'Chrome', 'Application', 'chrome.exe')),
      ];
    }
    case 'darwin':
      return [
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
      ];
    default: {
      const { join, delimiter } = posix;
      const names = ['google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser'];
      const folders = (env['PATH'] ?? '').split(delimiter).filter(Boolean);
      return names.flatMap((name) => folders.map((folder) => join(folder, name)));
    }
  }
}

/**
 * The browser to open the window with: REPEATER_BROWSER when set, else the first candidate
 * found. Throws a message naming everything it looked for when there is none.
 */
export function findBrowser(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  isExecutable: (path: string) => boolean = executable,
): string {
  const named = env['REPEATER_BROWSER'];
  if (named) {
    if (isExecutable(named)) {
      return named;
    }
    throw new HostFailure(HOST_TEXTS.namedBrowser, { path: named });
  }
  const candidates = browserCandidates(platform, env);
  const found = candidates.find(isExecutable);
  if (!found) {
    throw new HostFailure(HOST_TEXTS.noBrowser, { paths: candidates.join(', ') });
  }
  return found;
}

/** App mode on `url`, the window size, and a profile of our own so the window is its own process. */
export function browserArguments(url: string, profileFolder: string): string[] {
  return [
    `--app=${url}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${profileFolder}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/** Whether `path` is a program this user may run. */
export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
