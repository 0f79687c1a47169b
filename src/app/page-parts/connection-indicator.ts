import { computed, signal } from '@angular/core';
import { Observable, Subscription, concat, defer, distinctUntilChanged, of } from 'rxjs';
import { checkmarkCircle, closeCircle, pulse, time } from 'ionicons/icons';
import { marker } from '../core/i18n/marker';
import { RepeaterStatus, isLinkUp } from '../repeater/repeater-status';

/** What the indicator needs of the repeater service. */
export interface IndicatorRepeater {
  getCurrentStatus(): RepeaterStatus;
  watchStatus(): Observable<RepeaterStatus>;
  /** The ID of the repeater on the link that is up, once read (a signal read). */
  knownSigfoxId(): string | undefined;
}

/**
 * How the header shows one status: label and announcement are catalogue keys, the icon one of the
 * icon set, the colour one of the toolkit's named colours.
 */
export interface IndicatorLook {
  readonly label: string;
  readonly announcement: string;
  readonly icon: string;
  readonly color: string;
}

const LOOKS: Record<RepeaterStatus, IndicatorLook> = {
  [RepeaterStatus.CONNECTED]: {
    label: marker('Connected'),
    announcement: marker('Repeater connected'),
    icon: checkmarkCircle,
    color: 'success',
  },
  [RepeaterStatus.CONNECTING]: {
    label: marker('Connecting'),
    announcement: marker('Connecting to the repeater'),
    icon: time,
    color: 'secondary',
  },
  [RepeaterStatus.DISCONNECTED]: {
    label: marker('Disconnected'),
    announcement: marker('Repeater disconnected'),
    icon: closeCircle,
    color: 'danger',
  },
  [RepeaterStatus.TEST_OUTPUT]: {
    label: marker('Test output'),
    announcement: marker('Repeater in test output'),
    icon: pulse,
    color: 'tertiary',
  },
};

/**
 * The connection state shown in every page header: the status, and the Sigfox ID whenever the
 * repeater on the link that is up is known (in test output too). The header never reads the ID
 * itself: an exchange of its own could cross a page's operation or a stop on the line.
 */
export class ConnectionIndicator {
  readonly status = signal(RepeaterStatus.DISCONNECTED);
  /** The Sigfox ID of the connected repeater, once known. */
  readonly sigfoxId = computed(() =>
    isLinkUp(this.status()) ? this.repeater.knownSigfoxId() : undefined,
  );
  readonly look = computed(() => LOOKS[this.status()]);

  constructor(private readonly repeater: IndicatorRepeater) {}

  /** Follows the repeater until the returned subscription is closed. */
  open(): Subscription {
    return concat(
      defer(() => of(this.repeater.getCurrentStatus())),
      this.repeater.watchStatus(),
    )
      .pipe(distinctUntilChanged())
      .subscribe((status) => this.status.set(status));
  }
}
