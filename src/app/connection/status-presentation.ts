import { marker } from '../core/i18n/marker';
import { RepeaterStatus } from '../repeater/repeater-status';

/** How the connection page shows one repeater status. */
export interface StatusPresentation {
  /** The catalogue key of the status label. */
  readonly label: string;
  /** Whether the connection counts as started: the page offers "Disconnect". */
  readonly started: boolean;
  /** Theme colour of the status and Sigfox ID labels. */
  readonly color: 'secondary' | 'success' | 'danger';
  readonly icon: 'time' | 'checkmark' | 'close';
  /** Whether the Sigfox ID is read from the repeater; otherwise "?" is shown. */
  readonly readsSigfoxId: boolean;
}

const PRESENTATIONS: Record<RepeaterStatus, StatusPresentation> = {
  [RepeaterStatus.CONNECTING]: {
    label: marker('Connecting'),
    started: true,
    color: 'secondary',
    icon: 'time',
    readsSigfoxId: false,
  },
  [RepeaterStatus.CONNECTED]: {
    label: marker('Connected'),
    started: true,
    color: 'success',
    icon: 'checkmark',
    readsSigfoxId: true,
  },
  [RepeaterStatus.DISCONNECTED]: {
    label: marker('Disconnected'),
    started: false,
    color: 'danger',
    icon: 'close',
    readsSigfoxId: false,
  },
  // Started: a test output is a connection too, and Disconnect is the way out of it.
  [RepeaterStatus.TEST_OUTPUT]: {
    label: marker('Test output'),
    started: true,
    color: 'danger',
    icon: 'close',
    readsSigfoxId: false,
  },
};

export function statusPresentation(status: RepeaterStatus): StatusPresentation {
  return PRESENTATIONS[status];
}
