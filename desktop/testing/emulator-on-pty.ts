// The repeater emulated on a pseudo-terminal, seen as a USB serial port by a host that lists its
// ports with udevadm. Writes into EMULATOR_FOLDER a ttyACM0 link to the terminal and an udevadm
// that reports it with the repeater's identifiers, for the packaged host's PATH; prints "ready"
// once the repeater answers and ends on SIGTERM.
import { chmodSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DeviceEmulator } from './device-emulator';
import { REPEATER_IDS } from './desktop-rig';
import { PtyPair } from './pty-pair';

const folder = process.env['EMULATOR_FOLDER'];
if (!folder) {
  throw new Error('EMULATOR_FOLDER is not set');
}
const pty = new PtyPair();
await pty.start();
const emulator = await DeviceEmulator.open(pty.devicePath);
emulator.setSigfoxId(process.env['EMULATOR_SIGFOX_ID'] ?? '0D5E7C11');

const port = join(folder, 'ttyACM0');
symlinkSync(pty.appPath, port);
const udevadm = join(folder, 'udevadm');
writeFileSync(
  udevadm,
  '#!/bin/sh\n' +
    "cat <<'END'\n" +
    'P: /devices/pci0000:00/usb1/1-1/1-1:1.0/tty/ttyACM0\n' +
    'N: ttyACM0\n' +
    `E: DEVNAME=${port}\n` +
    `E: ID_VENDOR_ID=${REPEATER_IDS.vendorId}\n` +
    `E: ID_MODEL_ID=${REPEATER_IDS.productId}\n` +
    '\n' +
    'END\n',
);
chmodSync(udevadm, 0o755);
process.stdout.write('ready\n');

process.once('SIGTERM', () => {
  void emulator
    .close()
    .then(() => pty.dispose())
    .then(() => process.exit(0));
});
