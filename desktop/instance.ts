import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, request } from 'node:http';
import { join } from 'node:path';
import { createSecret, sameSecret } from './security';

/** What a second start needs to reach the running host. */
export interface InstanceEntry {
  port: number;
  /** Proves the caller can read the user's own data folder, as the start page does. */
  token: string;
  pid: number;
}

const INSTANCE_FILE = 'instance.json';
/** Where a second start asks the running host for a window. */
export const WINDOW_PATH = '/host/window';
const TOKEN_HEADER = 'x-repeater-instance';
const ASK_TIMEOUT_MS = 3000;

export function createInstanceEntry(port: number): InstanceEntry {
  return { port, token: createSecret(), pid: process.pid };
}

/**
 * Makes this host the running one for `folder`. When another host already runs there, it is
 * asked to open a window, and the answer is 'other': this start has nothing more to do. An entry
 * left by a host that is gone is taken over.
 */
export async function claimInstance(
  folder: string,
  entry: InstanceEntry,
): Promise<'own' | 'other'> {
  const file = join(folder, INSTANCE_FILE);
  const text = JSON.stringify(entry);
  try {
    writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
    return 'own';
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw failure;
    }
  }
  if (await askForWindow(readEntry(file))) {
    return 'other';
  }
  writeFileSync(file, text, { mode: 0o600 });
  return 'own';
}

/** Forgets the entry, if it is still this host's. */
export function releaseInstance(folder: string, entry: InstanceEntry): void {
  const file = join(folder, INSTANCE_FILE);
  if (readEntry(file)?.token === entry.token) {
    rmSync(file, { force: true });
  }
}

/**
 * Answers a second start's request for a window on the host's own server, before the static
 * files. Only a caller holding the entry's token is heard.
 */
export function serveWindowRequests(server: Server, entry: InstanceEntry, openWindow: () => void) {
  const files = server.listeners('request') as ((a: IncomingMessage, b: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (incoming: IncomingMessage, response: ServerResponse) => {
    if (incoming.method !== 'POST' || incoming.url !== WINDOW_PATH) {
      files.forEach((listener) => listener(incoming, response));
      return;
    }
    const token = incoming.headers[TOKEN_HEADER];
    if (
      incoming.headers.host !== `127.0.0.1:${entry.port}` ||
      typeof token !== 'string' ||
      !sameSecret(token, entry.token)
    ) {
      response.writeHead(403).end();
      return;
    }
    response.writeHead(204).end();
    openWindow();
  });
}

/** Asks the host of `entry` for a window; whether it said yes. */
function askForWindow(entry: InstanceEntry | undefined): Promise<boolean> {
  if (!entry) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const call = request({
      host: '127.0.0.1',
      port: entry.port,
      path: WINDOW_PATH,
      method: 'POST',
      headers: { [TOKEN_HEADER]: entry.token },
      timeout: ASK_TIMEOUT_MS,
    });
    call.on('response', (response) => {
      response.resume();
      resolve(response.statusCode === 204);
    });
    call.on('timeout', () => call.destroy());
    call.on('error', () => resolve(false));
    call.end();
  });
}

function readEntry(file: string): InstanceEntry | undefined {
  try {
    const entry = JSON.parse(readFileSync(file, 'utf8')) as InstanceEntry;
    return Number.isSafeInteger(entry.port) && typeof entry.token === 'string' ? entry : undefined;
  } catch {
    return undefined;
  }
}
