// The far ends of the desktop serial bench, each in a process of its own as in the field:
// "device" makes a pseudo-terminal pair with the emulated repeater on it, paced as the real link;
// "host PATH APP" starts the desktop host serving the folder APP, with PATH listed as the
// repeater; "echo" is a bare WebSocket echo on loopback. Each prints where to find it as one
// JSON line, and ends when its standard input closes.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { startHost } from '../desktop/host';
import { DeviceEmulator, REAL_LINK } from '../desktop/testing/device-emulator';
import { openHostLogs } from '../desktop/host-log';
import { REPEATER_IDS } from '../desktop/testing/desktop-rig';
import { PtyPair } from '../desktop/testing/pty-pair';

async function device(): Promise<() => Promise<void>> {
  const pty = new PtyPair();
  await pty.start();
  const emulator = await DeviceEmulator.open(pty.devicePath);
  emulator.pacing = REAL_LINK;
  await emulator.enterCommandMode();
  process.stdout.write(JSON.stringify({ appPath: pty.appPath }) + '\n');
  return async () => {
    await emulator.close();
    await pty.dispose();
  };
}

/** The host as in the field, its log file included (in a folder of its own). */
async function host(path: string, appFolder: string): Promise<() => Promise<void>> {
  const data = mkdtempSync(join(tmpdir(), 'repeater-bench-log-'));
  const logs = openHostLogs(data);
  const running = await startHost({
    appFolder,
    port: 0,
    listPorts: async () => [{ path, ...REPEATER_IDS }],
    log: logs.host,
    pageLog: logs.page,
    writeClipboard: async () => undefined,
  });
  const { port, secret, origin } = running;
  process.stdout.write(JSON.stringify({ port, secret, origin }) + '\n');
  return async () => {
    await running.close();
    await logs.close();
    rmSync(data, { recursive: true, force: true });
  };
}

/** Sends every text message straight back: the cost of the socket alone, without the host. */
async function echo(): Promise<() => Promise<void>> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())));
  const { port } = server.address() as AddressInfo;
  process.stdout.write(JSON.stringify({ port }) + '\n');
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

const ROLES: Record<string, (...args: string[]) => Promise<() => Promise<void>>> = {
  device,
  host,
  echo,
};

async function main(): Promise<void> {
  const [role, ...args] = process.argv.slice(2);
  const stop = await ROLES[role](...args);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void stop().then(() => process.exit(0));
  });
}

void main();
