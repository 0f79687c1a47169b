import { ChildProcess, spawn } from 'node:child_process';
import { HostFailure, HOST_TEXTS } from './host-texts';

/** A browser that ends sooner than this after its start failed to open the window. */
export const BROWSER_START_MS = 4000;
/** How much of the browser's output is kept for the log. */
const OUTPUT_KEPT = 8 * 1024;
/** The signals by which the system, not a fault, ends the browser. */
const ENDING_SIGNALS: readonly string[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

/** How the window's browser ended. */
export type WindowEnd =
  | { kind: 'closed' }
  | { kind: 'crashed'; how: string; output: string }
  | { kind: 'failed'; failure: HostFailure };

/** What starts a browser process; tests give a stand-in. */
export type Launch = (program: string, args: string[]) => ChildProcess;

export const launchBrowser: Launch = (program, args) =>
  spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });

/**
 * Runs the window's browser and completes with how it ended. One that cannot start, or that ends
 * within `BROWSER_START_MS` (a sandbox refusal, a crash at start, a profile in use by a browser
 * nobody is watching), is a failure carrying what it wrote; but one that ends cleanly after its
 * page came (`pageShown`) was closed by the user, however soon.
 */
export function runWindow(
  program: string,
  args: string[],
  launch: Launch = launchBrowser,
  now: () => number = Date.now,
  pageShown: () => boolean = () => false,
): { process: ChildProcess; ended: Promise<WindowEnd> } {
  const started = now();
  const child = launch(program, args);
  let output = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    output = (output + text).slice(-OUTPUT_KEPT);
  });
  const ended = new Promise<WindowEnd>((resolve) => {
    child.once('error', (failure) =>
      resolve({
        kind: 'failed',
        failure: new HostFailure(HOST_TEXTS.browserNotStarted, { reason: failure.message }),
      }),
    );
    // 'close' rather than 'exit': the output has been read to its end by then.
    child.once('close', (code, signal) => {
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      const clean = code === 0 || (signal !== null && ENDING_SIGNALS.includes(signal));
      const pastStart = now() - started >= BROWSER_START_MS;
      if (clean && (pastStart || pageShown())) {
        resolve({ kind: 'closed' });
      } else if (!pastStart) {
        const failure = new HostFailure(HOST_TEXTS.browserEnded, {
          how,
          output: output.trim() || '-',
        });
        resolve({ kind: 'failed', failure });
      } else {
        resolve({ kind: 'crashed', how, output: output.trim() });
      }
    });
  });
  return { process: child, ended };
}
