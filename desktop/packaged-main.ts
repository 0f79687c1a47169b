// The desktop host of a package: bundled into resources/host, the built application in
// resources/app. Command-line arguments are ignored on purpose.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAsProgram } from './desktop-host';
import { listSystemPorts } from './serial-bridge';

runAsProgram(
  { listPorts: listSystemPorts },
  resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app'),
);
