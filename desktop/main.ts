// The desktop host program. Command-line arguments are ignored on purpose.
import { runDesktopHost } from './desktop-host';
import { listSystemPorts } from './serial-bridge';

runDesktopHost({ listPorts: listSystemPorts }).then(
  (code) => process.exit(code),
  (failure) => {
    process.stderr.write(`Desktop host failed: ${String(failure)}\n`);
    process.exit(1);
  },
);
