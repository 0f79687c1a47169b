import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import clipboard from 'clipboardy';
import { browserArguments, findBrowser } from './browser';
import { Launch, launchBrowser, runWindow, WindowEnd } from './browser-window';
import { showFailure } from './failure-window';
import { RunningHost, startHost } from './host';
import { appDataFolder, HostLog, HostLogs, openHostLogs } from './host-log';
import { HOST_TEXTS, HostFailure, hostText } from './host-texts';
import {
  claimInstance,
  createInstanceEntry,
  releaseInstance,
  serveWindowRequests,
} from './instance';
import type { SerialBridgeOptions } from './serial-bridge';

/** The built application of this repository. */
export const BUILD_FOLDER = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'dist',
  'repeater-app',
  'browser',
);

/** What the host meets of its system; tests give stand-ins. */
export interface HostSystem {
  launch: Launch;
  showFailure(text: string, title: string): Promise<unknown>;
}

const SYSTEM: HostSystem = { launch: launchBrowser, showFailure };

/**
 * Serves the built application on 127.0.0.1, opens it in one app-mode window of the system's
 * Chromium-family browser, hands it the serial port, file log and clipboard, and completes with
 * the exit code once that window has closed. A second start while one runs asks the running host
 * for a window and ends. A failure to start is logged and shown to the user.
 */
export async function runDesktopHost(
  serial: SerialBridgeOptions,
  appFolder = BUILD_FOLDER,
  system: HostSystem = SYSTEM,
): Promise<number> {
  const dataFolder = appDataFolder();
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  const logs = openHostLogs(dataFolder);
  const log = logs.host;
  log.info(`Log file: ${logs.file}`);
  const fail = async (failure: unknown) => {
    log.error(failure instanceof Error ? failure.message : String(failure));
    const text = `${describe(failure)}\n\n${hostText(HOST_TEXTS.logFile, { file: logs.file })}`;
    await logs.close();
    await system.showFailure(text, hostText(HOST_TEXTS.title));
    return 1;
  };
  let host: RunningHost | undefined;
  try {
    const browser = findBrowser();
    host = await startServing(appFolder, serial, logs);
    const instance = createInstanceEntry(host.port);
    // Heard before the entry is written: a start made at the same moment may ask at once, and
    // the window about to open answers it.
    const windows: { open(): void } = { open: () => undefined };
    serveWindowRequests(host.server, instance, () => windows.open());
    if ((await claimInstance(dataFolder, instance)) === 'other') {
      log.info('The application already runs: its host opens a window');
      await host.close();
      await logs.close();
      return 0;
    }
    log.info(`Serving on ${host.origin}`);
    const end = await runTheWindow(host, browser, dataFolder, system, log, windows);
    releaseInstance(dataFolder, instance);
    if (end.kind === 'failed') {
      return await fail(end.failure);
    }
    if (end.kind === 'crashed') {
      log.error(`The browser ended with ${end.how}: ${end.output}`);
    }
    log.info('Window closed');
    await logs.close();
    return end.kind === 'closed' ? 0 : 1;
  } catch (failure) {
    await host?.close();
    return await fail(failure);
  }
}

/** Checks the build and serves it; a failure to listen is one the user is told of. */
async function startServing(
  appFolder: string,
  serial: SerialBridgeOptions,
  logs: HostLogs,
): Promise<RunningHost> {
  if (!existsSync(join(appFolder, 'index.html'))) {
    throw new HostFailure(HOST_TEXTS.noBuild, { folder: appFolder });
  }
  return startHost({
    appFolder,
    listPorts: () => serial.listPorts(),
    log: logs.host,
    pageLog: logs.page,
    writeClipboard: (text) => clipboard.write(text),
  }).catch((failure: Error) => {
    throw new HostFailure(HOST_TEXTS.noPort, { reason: failure.message });
  });
}

/**
 * Opens the window on the host's start page and completes with how its browser ended, once the
 * host is closed and the start page gone. Windows asked for meanwhile open on the same page.
 */
async function runTheWindow(
  host: RunningHost,
  browser: string,
  dataFolder: string,
  system: HostSystem,
  log: HostLog,
  windows: { open(): void },
): Promise<WindowEnd> {
  const launchPage = writeLaunchPage(dataFolder, host.startUrl);
  const args = browserArguments(pathToFileURL(launchPage).href, join(dataFolder, 'browser'));
  windows.open = () => openAnotherWindow(browser, args, system, log);
  // The window opens on the next turn of the event loop, once everything above is in place.
  await new Promise((resolve) => setTimeout(resolve, 0));
  log.debug(`Opening the window with ${browser}`);
  const window = runWindow(browser, args, system.launch, Date.now, host.pageConnected);
  const stop = () => window.process.kill();
  process.once('SIGINT', stop).once('SIGTERM', stop);
  const end = await window.ended;
  process.off('SIGINT', stop).off('SIGTERM', stop);
  await host.close();
  rmSync(launchPage, { force: true });
  return end;
}

/**
 * A second start asked for a window: the browser, started again on the same profile, hands the
 * window to the running browser and ends. The window that connects then replaces the older one.
 */
function openAnotherWindow(browser: string, args: string[], system: HostSystem, log: HostLog) {
  log.info('A second start asked for a window');
  const { process: child } = runWindow(browser, args, system.launch);
  child.once('close', (code) => log.debug(`The browser handed the window over (${code})`));
}

/** The user's wording of a failure: a host failure in the system's language. */
function describe(failure: unknown): string {
  if (failure instanceof HostFailure) {
    return `${hostText(HOST_TEXTS.failed)}\n\n${hostText(failure.key, failure.params)}`;
  }
  return `${hostText(HOST_TEXTS.failed)}\n\n${String(failure)}`;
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

/** Runs the host as the program, to its exit code; even an unforeseen failure is shown. */
export function runAsProgram(serial: SerialBridgeOptions, appFolder?: string): void {
  runDesktopHost(serial, appFolder).then(
    (code) => process.exit(code),
    async (failure: unknown) => {
      await showFailure(`${describe(failure)}`, hostText(HOST_TEXTS.title));
      process.exit(1);
    },
  );
}
