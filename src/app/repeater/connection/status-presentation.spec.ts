import { RepeaterStatus } from '../repeater-status';
import { statusPresentation } from './status-presentation';

describe('statusPresentation', () => {
  it.each([
    [RepeaterStatus.CONNECTING, true, 'secondary', 'time', false],
    [RepeaterStatus.CONNECTED, true, 'success', 'checkmark', true],
    [RepeaterStatus.DISCONNECTED, false, 'danger', 'close', false],
    [RepeaterStatus.TEST_OUTPUT, false, 'danger', 'close', false],
  ])('%s: started %s, colour %s, icon %s, reads the ID %s', (status, started, color, icon, reads) => {
    expect(statusPresentation(status)).toEqual({ started, color, icon, readsSigfoxId: reads });
  });
});
