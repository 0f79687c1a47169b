// The desktop host of a package: bundled into resources/host, the built application in
// resources/app. Command-line arguments are ignored on purpose.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDesktopHost } from './desktop-host';
import { listSystemPorts } from './serial-bridge';

const APP_FOLDER = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app');

runDesktopHost({ listPorts: listSystemPorts }, APP_FOLDER).then(
  (code) => process.exit(code),
  (failure) => {
    process.stderr.write(`Desktop host failed: ${String(failure)}\n`);
    process.exit(1);
  },
);
