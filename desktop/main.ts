// The desktop host program. Command-line arguments are ignored on purpose.
import { runAsProgram } from './desktop-host';
import { listSystemPorts } from './serial-bridge';

runAsProgram({ listPorts: listSystemPorts });
