// The far ends of the desktop serial bench, each in a process of its own as in the field:
// "device" makes a pseudo-terminal pair with the emulated repeater on it; "host PATH" starts the
// desktop host with PATH listed as the repeater; "echo" is a bare WebSocket echo on loopback.
// Each prints where to find it as one JSON line, and ends when its standard input closes.
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { startHost } from '../desktop/host';
import { DeviceEmulator } from '../desktop/testing/device-emulator';
import { QUIET_LOG, REPEATER_IDS } from '../desktop/testing/desktop-rig';
import { PtyPair } from '../desktop/testing/pty-pair';

async function device(): Promise<() => Promise<void>> {
  const pty = new PtyPair();
  await pty.start();
  const emulator = await DeviceEmulator.open(pty.devicePath);
  await emulator.enterCommandMode();
  process.stdout.write(JSON.stringify({ appPath: pty.appPath }) + '\n');
  return async () => {
    await emulator.close();
    await pty.dispose();
  };
}

async function host(path: string): Promise<() => Promise<void>> {
  const appFolder = mkdtempSync(join(tmpdir(), 'repeater-bench-'));
  writeFileSync(join(appFolder, 'index.html'), '<!doctype html><title>app</title>');
  const running = await startHost({
    appFolder,
    port: 0,
    listPorts: async () => [{ path, ...REPEATER_IDS }],
    log: QUIET_LOG,
    pageLog: QUIET_LOG,
    writeClipboard: async () => undefined,
  });
  const { port, secret, origin } = running;
  process.stdout.write(JSON.stringify({ port, secret, origin }) + '\n');
  return () => running.close();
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

const ROLES: Record<string, (path: string) => Promise<() => Promise<void>>> = {
  device,
  host,
  echo,
};

async function main(): Promise<void> {
  const [role, path] = process.argv.slice(2);
  const stop = await ROLES[role](path);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void stop().then(() => process.exit(0));
  });
}

void main();
