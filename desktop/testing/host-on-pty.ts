// The desktop host as `npm run desktop` starts it, but with the repeater emulated on a
// pseudo-terminal that the port listing reports as the repeater. Used by the browser test.
import { runDesktopHost } from '../desktop-host';
import { DeviceEmulator } from './device-emulator';
import { REPEATER_IDS } from './desktop-rig';
import { PtyPair } from './pty-pair';

const pty = new PtyPair();
await pty.start();
const emulator = await DeviceEmulator.open(pty.devicePath);
emulator.setSigfoxId(process.env['EMULATOR_SIGFOX_ID'] ?? '0D5E7C11');
const code = await runDesktopHost({
  listPorts: async () => [{ path: pty.appPath, ...REPEATER_IDS }],
});
await emulator.close();
await pty.dispose();
process.exit(code);
