// The far ends of the desktop serial bench, each in a process of its own as in the field:
// "device" makes a pseudo-terminal pair with the emulated repeater on it; "host PATH" starts the
// desktop host with PATH listed as the repeater. Each prints where to find it as one JSON line,
// and ends when its standard input closes.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

async function main(): Promise<void> {
  const [role, path] = process.argv.slice(2);
  const stop = role === 'device' ? await device() : await host(path);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void stop().then(() => process.exit(0));
  });
}

void main();
