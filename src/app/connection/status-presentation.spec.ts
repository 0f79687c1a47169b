/*
 * Pins the full presentation of four statuses, so a changed or dropped field fails its row.
 * TEST_OUTPUT shares colour and icon with DISCONNECTED yet counts as started, and of the four only
 * CONNECTED reads the Sigfox ID.
 */
import { RepeaterStatus } from '../repeater/repeater-status';
import { statusPresentation } from './status-presentation';

describe('statusPresentation', () => {
  it.each([
    [RepeaterStatus.CONNECTING, 'Connecting', true, 'secondary', 'time', false],
    [RepeaterStatus.CONNECTED, 'Connected', true, 'success', 'checkmark', true],
    [RepeaterStatus.DISCONNECTED, 'Disconnected', false, 'danger', 'close', false],
    [RepeaterStatus.TEST_OUTPUT, 'Test output', true, 'danger', 'close', false],
  ])(
    '%s: label %s, started %s, colour %s, icon %s, reads the ID %s',
    (status, label, started, color, icon, reads) => {
      expect(statusPresentation(status)).toEqual({
        label,
        started,
        color,
        icon,
        readsSigfoxId: reads,
      });
    },
  );
});
