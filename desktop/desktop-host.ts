import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import clipboard from 'clipboardy';
import { browserArguments, findBrowser } from './browser';
import { startHost } from './host';
import { appDataFolder, openHostLogs } from './host-log';
import type { SerialBridgeOptions } from './serial-bridge';

/** The built application of this repository. */
export const BUILD_FOLDER = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'dist',
  'repeater-app',
  'browser',
);

/**
 * Serves the built application on 127.0.0.1, opens it in one app-mode window of the system's
 * Chromium-family browser, hands it the serial port, file log and clipboard, and completes with
 * the exit code once that window has closed.
 */
export async function runDesktopHost(
  serial: SerialBridgeOptions,
  appFolder = BUILD_FOLDER,
): Promise<number> {
  const dataFolder = appDataFolder();
  mkdirSync(dataFolder, { recursive: true });
  const logs = openHostLogs(dataFolder);
  const log = logs.host;
  log.info(`Log file: ${logs.file}`);
  if (!existsSync(join(appFolder, 'index.html'))) {
    log.error(`No build found in ${appFolder}; run "npm run build" first.`);
    await logs.close();
    return 1;
  }
  let browser: string;
  try {
    browser = findBrowser();
  } catch (failure) {
    log.error((failure as Error).message);
    await logs.close();
    return 1;
  }
  const host = await startHost({
    appFolder,
    listPorts: () => serial.listPorts(),
    log,
    pageLog: logs.page,
    writeClipboard: (text) => clipboard.write(text),
  });
  log.info(`Serving on ${host.origin}`);
  const launchPage = writeLaunchPage(dataFolder, host.startUrl);

  return new Promise<number>((done) => {
    let ended = false;
    // A browser that fails to start reports an error and may report its exit too: end once.
    const end = async (code: number) => {
      if (ended) {
        return;
      }
      ended = true;
      rmSync(launchPage, { force: true });
      await host.close();
      await logs.close();
      done(code);
    };
    // The window opens on the next turn of the event loop, once everything above is in place.
    setTimeout(() => {
      log.debug(`Opening the window with ${browser}`);
      const start = pathToFileURL(launchPage).href;
      const window = spawn(browser, browserArguments(start, join(dataFolder, 'browser')), {
        stdio: 'ignore',
      });
      window.on('error', (failure) => {
        log.error(`The browser could not be started: ${failure.message}`);
        void end(1);
      });
      window.on('exit', () => {
        log.info('Window closed');
        void end(0);
      });
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        process.once(signal, () => window.kill());
      }
    }, 0);
  });
}

/**
 * The window starts on a page in the user's own data folder that moves on to the start address:
 * the secret stays out of the browser's command line, which other users of the computer can read.
 */
function writeLaunchPage(dataFolder: string, startUrl: string): string {
  const page = join(dataFolder, 'launch.html');
  rmSync(page, { force: true });
  writeFileSync(
    page,
    `<!doctype html><meta charset="utf-8"><title>Repeater application</title>` +
      `<script>location.replace(${JSON.stringify(startUrl)})</script>`,
    { mode: 0o600 },
  );
  return page;
}
