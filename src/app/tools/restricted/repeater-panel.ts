import { computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { Logger } from '../../core/logging/logger';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { TarvikMessage } from '../../repeater/tarvik-message';

/** What the restricted page's repeater panel needs of the repeater service. */
export interface PanelRepeater {
  getCurrentStatus(): RepeaterStatus;
  watchStatus(): Observable<RepeaterStatus>;
  startConnection(): Promise<void>;
  stopConnection(): Promise<void>;
  getSigfoxId(): Promise<string>;
  getMode(): Promise<RepeaterMode>;
  setMode(mode: RepeaterMode): Promise<void>;
  saveConfiguration(): Promise<string>;
  sendStatusFrame(): Promise<void>;
  monitorTarviks(): Observable<TarvikMessage>;
  cancelMonitoring(force?: boolean): Promise<void>;
  devDirective(name: string, argument?: unknown): Promise<string>;
}

export interface RepeaterPanelDeps {
  readonly repeater: PanelRepeater;
  /** Shows a failure to the user. */
  readonly report: (error: unknown) => void;
  /** Whether the application runs inside the desktop host (desktop serial rather than phone USB serial). */
  readonly isInDesktopHost: () => boolean;
  readonly logger: Logger;
}

/** The operations that show a result text. */
export type PanelOperation =
  'startMessage' | 'stopMessage' | 'sigfoxId' | 'modeGet' | 'modeSet' | 'statusFrame' | 'tarviks';

export type PanelResults = Readonly<Record<PanelOperation, string>>;

const NO_RESULTS: PanelResults = {
  startMessage: '',
  stopMessage: '',
  sigfoxId: '',
  modeGet: '',
  modeSet: '',
  statusFrame: '',
  tarviks: '',
};

/** A Tarvik message as listed: "88537A (12)", or the line itself when it does not parse. */
export function tarvikMessageText(message: TarvikMessage): string {
  if (message.tarvikId === undefined || message.sequenceNumber === undefined) {
    return message.rawMessage.replace(/\r?\n$/, '');
  }
  return `${message.tarvikId} (${message.sequenceNumber})`;
}

/**
 * The restricted page's direct repeater operations: one at a time, each showing "?" while it
 * runs, then "OK", "KO" or the value read. A started Tarvik monitoring can always be cancelled.
 */
/** The register the simulated repeater's wrong-value fault spoils. */
export const WRONG_VALUE_REGISTER = '300';

export class RepeaterPanel {
  readonly status = signal(RepeaterStatus.DISCONNECTED);
  /** Whether the transport in use is the simulated repeater. */
  readonly simulator = signal(false);
  /** "plugged" or "unplugged" as the simulated repeater reports it; empty for another transport. */
  readonly plugged = signal('');
  /** Whether the simulated repeater stores a wrong value in `WRONG_VALUE_REGISTER`. */
  readonly wrongValue = signal(false);
  readonly results = signal<PanelResults>(NO_RESULTS);
  readonly tarvikMessages = signal<readonly string[]>([]);
  /** The operation running, while it runs. */
  readonly running = signal<PanelOperation | null>(null);
  /** Whether a Tarvik monitoring was started and has not ended. */
  readonly monitoring = signal(false);
  /** Whether a cancellation of the monitoring is under way. */
  readonly cancelling = signal(false);

  readonly connected = computed(() => this.status() === RepeaterStatus.CONNECTED);
  /** Whether the management buttons can be used. */
  readonly canManage = computed(
    () => this.connected() && this.running() === null && !this.cancelling(),
  );
  readonly canMonitor = computed(() => this.canManage() && !this.monitoring());
  readonly canCancel = computed(
    () =>
      (this.monitoring() || this.status() === RepeaterStatus.TEST_OUTPUT) &&
      this.running() === null &&
      !this.cancelling(),
  );

  private monitoringSubscription?: Subscription;

  constructor(private readonly deps: RepeaterPanelDeps) {}

  /** Follows the repeater status until the subscription is closed; closing also ends a monitoring. */
  open(): Subscription {
    const watching = this.deps.repeater
      .watchStatus()
      .subscribe((status) => this.status.set(status));
    watching.add(() => this.leave());
    void this.resetRepeaterSegment();
    return watching;
  }

  async resetRepeaterSegment(): Promise<void> {
    this.status.set(this.deps.repeater.getCurrentStatus());
    this.results.set(NO_RESULTS);
    this.tarvikMessages.set([]);
    try {
      this.simulator.set((await this.directive('get-transport-type')) === 'simulator');
      this.plugged.set(await this.directive('is-plugged'));
      this.wrongValue.set((await this.directive('get-wrong-value')) !== '');
    } catch (error) {
      this.deps.report(error);
    }
  }

  /** Turns on or off the simulated repeater's fault that defeats the read-back check. */
  async onWrongValueChange(on: boolean): Promise<void> {
    try {
      await this.deps.repeater.devDirective('set-wrong-value', on ? WRONG_VALUE_REGISTER : '');
      this.wrongValue.set((await this.directive('get-wrong-value')) !== '');
    } catch (error) {
      this.deps.report(error);
    }
  }

  /** Switches between the simulated repeater and this host's serial transport. */
  async onSimulatorChange(on: boolean): Promise<void> {
    const name = on
      ? 'set-simulator'
      : this.deps.isInDesktopHost()
        ? 'set-windows-serial'
        : 'set-android-serial';
    try {
      await this.directive(name);
      const type = await this.directive('get-transport-type');
      this.deps.logger.debug('Transport in use:', type);
      this.simulator.set(type === 'simulator');
      this.plugged.set(await this.directive('is-plugged'));
    } catch (error) {
      this.deps.report(error);
    }
  }

  plug(): Promise<void> {
    return this.changeCable('plug');
  }

  unplug(): Promise<void> {
    return this.changeCable('unplug');
  }

  /** The simulated repeater goes away after 5 s for 10 s; the plug state is not reread. */
  async unplugTemporarily(): Promise<void> {
    await this.directive('unplug-temporarily').catch((error: unknown) => this.deps.report(error));
  }

  /** Blanks every result and the Tarvik messages first. */
  async startConnection(): Promise<void> {
    if (this.running() !== null) {
      return;
    }
    await this.resetRepeaterSegment();
    await this.run('startMessage', async () => {
      await this.deps.repeater.startConnection();
      return 'OK';
    });
  }

  /** Blanks every result and the Tarvik messages first. */
  async stopConnection(): Promise<void> {
    if (this.running() !== null) {
      return;
    }
    await this.resetRepeaterSegment();
    await this.run('stopMessage', async () => {
      await this.deps.repeater.stopConnection();
      return 'OK';
    });
  }

  async getSigfoxId(): Promise<void> {
    await this.managed('sigfoxId', () => this.deps.repeater.getSigfoxId());
  }

  async getMode(): Promise<void> {
    await this.managed('modeGet', async () => RepeaterMode[await this.deps.repeater.getMode()]);
  }

  /** Writes the mode and stores it in the repeater. */
  async setMode(mode: RepeaterMode): Promise<void> {
    await this.managed('modeSet', async () => {
      await this.deps.repeater.setMode(mode);
      await this.deps.repeater.saveConfiguration();
      return 'OK';
    });
  }

  async sendStatusFrame(): Promise<void> {
    await this.managed('statusFrame', async () => {
      await this.deps.repeater.sendStatusFrame();
      return 'OK';
    });
  }

  /** Lists every Tarvik message until cancelled; a failure of the monitoring shows "KO". */
  monitorTarviks(): void {
    if (!this.canMonitor()) {
      return;
    }
    this.setResult('tarviks', '?');
    this.tarvikMessages.set([]);
    this.monitoring.set(true);
    this.monitoringSubscription = this.deps.repeater.monitorTarviks().subscribe({
      next: (message) =>
        this.tarvikMessages.update((list) => [...list, tarvikMessageText(message)]),
      error: (error: unknown) => {
        this.monitoring.set(false);
        this.deps.report(error);
        this.setResult('tarviks', 'KO');
      },
      complete: () => this.monitoring.set(false),
    });
  }

  /**
   * Ends the monitoring and leaves the test output (ESC sent whatever the status). "OK" once the
   * repeater is out of the test output, "KO" when it stays in it.
   */
  async cancelMonitoring(): Promise<void> {
    if (!this.canCancel()) {
      return;
    }
    this.cancelling.set(true);
    this.setResult('tarviks', '?');
    try {
      await this.endMonitoring();
      const left = this.deps.repeater.getCurrentStatus() !== RepeaterStatus.TEST_OUTPUT;
      this.setResult('tarviks', left ? 'OK' : 'KO');
    } finally {
      this.cancelling.set(false);
    }
  }

  /** Leaving the page ends a running monitoring, so the repeater does not stay in test output. */
  private leave(): void {
    if (this.monitoring()) {
      void this.endMonitoring();
    }
  }

  /**
   * Cancels through the repeater service first: its stop signal ends the stream, so dropping the
   * subscription afterwards does not leave the test output a second time.
   */
  private endMonitoring(): Promise<void> {
    const cancelled = this.deps.repeater.cancelMonitoring(true);
    this.monitoringSubscription?.unsubscribe();
    this.monitoringSubscription = undefined;
    this.monitoring.set(false);
    return cancelled;
  }

  private async changeCable(name: 'plug' | 'unplug'): Promise<void> {
    try {
      await this.directive(name);
      // The simulated repeater pulls the cable on its next turn: read the state after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.plugged.set(await this.directive('is-plugged'));
    } catch (error) {
      this.deps.report(error);
    }
  }

  private directive(name: string): Promise<string> {
    return this.deps.repeater.devDirective(name);
  }

  private async managed(name: PanelOperation, operation: () => Promise<string>): Promise<void> {
    if (this.canManage()) {
      await this.run(name, operation);
    }
  }

  private async run(name: PanelOperation, operation: () => Promise<string>): Promise<void> {
    if (this.running() !== null) {
      return;
    }
    this.running.set(name);
    this.setResult(name, '?');
    try {
      this.setResult(name, await operation());
    } catch (error) {
      this.deps.report(error);
      this.setResult(name, 'KO');
    } finally {
      this.running.set(null);
    }
  }

  private setResult(name: PanelOperation, text: string): void {
    this.results.update((results) => ({ ...results, [name]: text }));
  }
}
