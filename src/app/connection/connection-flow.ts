import { computed, signal } from '@angular/core';
import { Observable, Subject, Subscription, filter, map, merge, switchMap, timer } from 'rxjs';
import { Logger } from '../core/logging/logger';
import { RepeaterStatus } from '../repeater/repeater-status';
import { StatusPresentation, statusPresentation } from './status-presentation';

/** How long a connection may stay in CONNECTING before the page suggests starting again. */
export const CONNECTION_TIMEOUT = 5000;
/** The slide that starts and stops the connection, after the two of cable instructions. */
export const CONNECTION_SLIDE = 2;

/** The pages the connection page may go on to once connected. */
export type ConnectionTarget = '' | '/setup' | '/edition';

/** What the flow needs of the repeater service. */
export interface ConnectionRepeater {
  getCurrentStatus(): RepeaterStatus;
  watchStatus(): Observable<RepeaterStatus>;
  /** Lets the link ask the user for the repeater once; false: none was chosen. */
  choosePort(): Promise<boolean>;
  startConnection(): Promise<void>;
  stopConnection(): Promise<void>;
  checkCompatibility(): Promise<boolean>;
  getSigfoxId(): Promise<string>;
  /** The ID of the repeater on the link that is up, once read by anyone (a signal read). */
  knownSigfoxId(): string | undefined;
}

export interface ConnectionFlowDeps {
  readonly repeater: ConnectionRepeater;
  /** Shows a failure to the user. */
  readonly report: (error: unknown) => void;
  /** Opens `path` in place of the connection page in the history. */
  readonly goOn: (path: string) => Promise<unknown>;
  readonly logger: Logger;
  /** Whether a guided setup is in progress; the connection slide then opens first. */
  readonly setupInProgress?: () => Promise<boolean>;
}

/**
 * The connection page's state and rules, apart from its screen: starting and stopping the
 * connection, following the repeater status, the time-out check and going on once connected.
 */
export class ConnectionFlow {
  /** Whether a start or stop request is under way. */
  readonly pending = signal(false);
  /** Whether the connection is started: the page offers "Disconnect". */
  readonly started = signal(false);
  readonly status = signal(RepeaterStatus.DISCONNECTED);
  /** The catalogue key of the status shown. */
  readonly statusLabel = signal(statusPresentation(RepeaterStatus.DISCONNECTED).label);
  readonly statusColor = signal<string>('danger');
  readonly statusIcon = signal<StatusPresentation['icon']>('close');
  /**
   * The ID shown while connected: the repeater's on the link that is up, whoever read it (the
   * keep-alive loop reads one still unknown), or "?".
   */
  readonly sigfoxId = computed(() =>
    statusPresentation(this.status()).readsSigfoxId
      ? (this.deps.repeater.knownSigfoxId() ?? '?')
      : '?',
  );
  /** Whether the connected product passed the compatibility check. */
  readonly compatible = signal(true);
  /** Whether connecting takes longer than expected. */
  readonly timeout = signal(false);
  /** Whether the page was opened to reconnect. */
  readonly reconnect = signal(false);
  /** Whether the user closed the browser's port chooser without choosing the repeater. */
  readonly notChosen = signal(false);
  readonly navTo = signal<ConnectionTarget>('');

  private readonly timeoutChecks = new Subject<void>();
  /** Counts handled status changes, so that a continuation can tell it has been overtaken. */
  private changes = 0;

  constructor(private readonly deps: ConnectionFlowDeps) {}

  /** Follows the repeater status until the returned subscription is closed. */
  open(): Subscription {
    void this.onStatusChange(this.deps.repeater.getCurrentStatus());
    // A newer check replaces an older one, so only the latest can fire.
    const expired = this.timeoutChecks.pipe(
      switchMap(() => timer(CONNECTION_TIMEOUT)),
      filter(() => this.status() === RepeaterStatus.CONNECTING),
      map(() => undefined),
    );
    return merge(this.deps.repeater.watchStatus(), expired).subscribe((status) => {
      void this.onStatusChange(status);
    });
  }

  /** Applies the query parameters `action` and `from`; returns whether to connect at once. */
  applyParameters(action: string | null, from: string | null): boolean {
    if (action === 'reconnect') {
      this.reconnect.set(true);
      this.armTimeoutCheck();
      return false;
    }
    if (from?.startsWith('/setup')) {
      this.navTo.set('/setup');
    } else if (from?.startsWith('/edition')) {
      this.navTo.set('/edition');
      return true;
    }
    return false;
  }

  /** The slide to open on: the connection slide while a connection is under way. */
  getInitialSlide(): number {
    const status = this.deps.repeater.getCurrentStatus();
    return status === RepeaterStatus.CONNECTING || status === RepeaterStatus.CONNECTED
      ? CONNECTION_SLIDE
      : 0;
  }

  /**
   * The slide to show once known: the initial one, or the connection slide while a setup is in
   * progress (the installer comes back to reconnect, after a reload too). Never fails.
   */
  async getStartSlide(): Promise<number> {
    const slide = this.getInitialSlide();
    if (slide !== 0 || !this.deps.setupInProgress) {
      return slide;
    }
    try {
      return (await this.deps.setupInProgress()) ? CONNECTION_SLIDE : slide;
    } catch (error) {
      this.deps.logger.warn('Setup progress not read: ', error);
      return slide;
    }
  }

  async startConnection(): Promise<void> {
    this.deps.logger.info('Start connection');
    this.pending.set(true);
    this.notChosen.set(false);
    try {
      // Asked first, while the user's tap still allows the browser to open its chooser.
      if (!(await this.deps.repeater.choosePort())) {
        this.notChosen.set(true);
        this.pending.set(false);
        return;
      }
    } catch (error) {
      // No status change follows: the buttons must not stay disabled.
      this.pending.set(false);
      this.deps.report(error);
      return;
    }
    try {
      await this.deps.repeater.startConnection();
      this.armTimeoutCheck();
    } catch (error) {
      this.deps.report(error);
    }
  }

  async stopConnection(): Promise<void> {
    this.deps.logger.info('Stop connection');
    this.pending.set(true);
    const stopped = this.deps.repeater.stopConnection();
    this.reconnect.set(false);
    try {
      await stopped;
    } catch (error) {
      // The status stays as it was, so `pending` stays set until the next change.
      this.deps.report(error);
    }
  }

  /**
   * Handles a status announcement; no status means the time-out check fired. After each await
   * it goes on only while that status still holds: a later change has taken over the page.
   */
  async onStatusChange(status: RepeaterStatus | undefined): Promise<void> {
    if (status === undefined) {
      this.timeout.set(true);
      this.pending.set(false);
      this.reconnect.set(false);
      return;
    }
    if (status === this.status()) {
      return;
    }
    const change = ++this.changes;
    const current = () => change === this.changes;
    this.status.set(status);
    this.timeout.set(false);
    if (status !== RepeaterStatus.CONNECTED) {
      this.pending.set(false);
      this.compatible.set(true);
      await this.updateLastSlide(status, current);
      return;
    }
    let compatible: boolean;
    try {
      compatible = await this.deps.repeater.checkCompatibility();
    } catch (error) {
      if (current()) {
        // The product is not known to be compatible: shown connected, but not taken further.
        this.deps.logger.warn(error);
        this.deps.report(error);
        this.pending.set(false);
        await this.updateLastSlide(status, current);
      }
      return;
    }
    if (!current()) {
      return;
    }
    this.compatible.set(compatible);
    await this.updateLastSlide(status, current);
    this.pending.set(false);
    const target = this.navTo();
    if (target && current()) {
      try {
        await this.deps.goOn(target);
      } catch (error) {
        this.deps.logger.warn(error);
      }
    }
  }

  private armTimeoutCheck(): void {
    this.timeoutChecks.next();
  }

  private async updateLastSlide(status: RepeaterStatus, current: () => boolean): Promise<void> {
    const presentation = statusPresentation(status);
    this.started.set(presentation.started);
    this.statusLabel.set(presentation.label);
    this.statusColor.set(presentation.color);
    this.statusIcon.set(presentation.icon);
    if (!presentation.readsSigfoxId) {
      return;
    }
    try {
      // Shown through `knownSigfoxId` once read.
      await this.deps.repeater.getSigfoxId();
    } catch (error) {
      if (current()) {
        this.deps.report(error);
      }
    }
  }
}
