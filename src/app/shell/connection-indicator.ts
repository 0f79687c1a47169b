import { computed, signal } from '@angular/core';
import { Observable, Subscription, concat, defer, distinctUntilChanged, of } from 'rxjs';
import { checkmarkCircle, closeCircle, pulse, time } from 'ionicons/icons';
import { marker } from '../core/i18n/marker';
import { RepeaterStatus } from '../repeater/repeater-status';

/** What the indicator needs of the repeater service. */
export interface IndicatorRepeater {
  getCurrentStatus(): RepeaterStatus;
  watchStatus(): Observable<RepeaterStatus>;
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
 * The connection state shown in every page header: the status, and the Sigfox ID while
 * connected. The header never reads the ID itself: an exchange of its own could cross a page's
 * operation or a stop on the line. It shows the ID the pages read, for the connection it
 * belongs to.
 */
export class ConnectionIndicator {
  readonly status = signal(RepeaterStatus.DISCONNECTED);
  /** The Sigfox ID of the connected repeater, once a page has read it. */
  readonly sigfoxId = signal<string | undefined>(undefined);
  readonly look = computed(() => LOOKS[this.status()]);
  /** Counts status changes, so that a read finishing after one is not shown. */
  private episode = 0;

  constructor(private readonly repeater: IndicatorRepeater) {}

  /** Follows the repeater until the returned subscription is closed. */
  open(): Subscription {
    return concat(
      defer(() => of(this.repeater.getCurrentStatus())),
      this.repeater.watchStatus(),
    )
      .pipe(distinctUntilChanged())
      .subscribe((status) => {
        this.episode++;
        this.status.set(status);
        this.sigfoxId.set(undefined);
      });
  }

  /**
   * Shows the ID that `read` gives, if the status has not changed meanwhile and is CONNECTED.
   * Hands `read` back unchanged; its failure is for its caller to show.
   */
  noteSigfoxId(read: Promise<string>): Promise<string> {
    const episode = this.episode;
    read.then(
      (id) => {
        if (episode === this.episode && this.status() === RepeaterStatus.CONNECTED) {
          this.sigfoxId.set(id);
        }
      },
      () => undefined,
    );
    return read;
  }
}
