// The desktop host as `npm run desktop` starts it, but with the repeater emulated on a
// pseudo-terminal that the port listing reports as the repeater. Used by the browser test:
// SIGUSR1 pulls the cable (emulator and pseudo-terminals gone), SIGUSR2 plugs it back. The first
// argument names the build to serve (the production build by default).
import { runDesktopHost } from '../desktop-host';
import { DeviceEmulator } from './device-emulator';
import { REPEATER_IDS } from './desktop-rig';
import { PtyPair } from './pty-pair';

const pty = new PtyPair();
const sigfoxId = process.env['EMULATOR_SIGFOX_ID'] ?? '0D5E7C11';
let emulator: DeviceEmulator | undefined;

async function plug(): Promise<void> {
  await pty.start();
  emulator = await DeviceEmulator.open(pty.devicePath);
  emulator.setSigfoxId(sigfoxId);
}

async function unplug(): Promise<void> {
  await emulator?.close();
  emulator = undefined;
  await pty.stop();
}

await plug();
process.on('SIGUSR1', () => void unplug());
process.on('SIGUSR2', () => void plug());
const code = await runDesktopHost(
  { listPorts: async () => (emulator ? [{ path: pty.appPath, ...REPEATER_IDS }] : []) },
  process.argv[2],
);
await unplug();
await pty.dispose();
process.exit(code);
