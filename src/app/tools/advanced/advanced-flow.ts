import { computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { marker } from '../../core/i18n/marker';
import { Confirmation } from '../../core/ui/confirmation.service';
import { DutyCycle } from '../../repeater/duty-cycle';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { Capabilities, NO_CAPABILITIES, capabilitiesOf } from '../firmware-version';

/** How long the "Copy" button shows its check mark. */
export const COPIED_DURATION = 2000;

/** The note under the duty cycle's state, a catalogue key; none while it is enabled. */
export const DUTY_CYCLE_NOTES: Readonly<Record<DutyCycle, string | undefined>> = {
  [DutyCycle.ENABLE]: undefined,
  [DutyCycle.DISABLE_24H]: marker('Duty Cycle is temporarily disabled for 24 hours'),
  // The key's English text says "permanently".
  [DutyCycle.DISABLE]: marker('Duty Cycle is temporarily disabled'),
};

/** Asked before the duty cycle is disabled with no time limit. */
export const PERMANENT_DISABLE: Confirmation = {
  header: marker('Disable the Duty Cycle permanently?'),
  message: marker(
    'The repeater will stop checking the Duty Cycle, with no time limit, until it is re-enabled.',
  ),
  confirm: marker('Disable'),
};

/** What the advanced page needs of the repeater service. */
export interface AdvancedRepeater {
  getCurrentStatus(): RepeaterStatus;
  watchStatus(): Observable<RepeaterStatus>;
  getVersion(): Promise<string | undefined>;
  getDutyCycle(): Promise<DutyCycle>;
  setDutyCycle(value: DutyCycle): Promise<void>;
  saveConfiguration(): Promise<string>;
  getLog(): Promise<string[]>;
}

export interface AdvancedFlowDeps {
  readonly repeater: AdvancedRepeater;
  /** Shows a failure to the user. */
  readonly report: (error: unknown) => void;
  readonly copyToClipboard: (text: string) => Promise<void>;
  /** Asks the user to confirm; true to go ahead. */
  readonly confirm: (confirmation: Confirmation) => Promise<boolean>;
}

/** The repeater operation the page is running after opening. */
export type AdvancedOperation = 'duty-cycle' | 'log';

/**
 * The advanced page's state and rules: the capabilities found at opening, the duty cycle and the
 * statistics log. One repeater operation runs at a time.
 */
export class AdvancedFlow {
  /** Whether the page is reading the repeater after opening. */
  readonly pending = signal(true);
  readonly compatibility = signal<Capabilities>(NO_CAPABILITIES);
  /** The duty cycle last read; undefined until a read succeeds. */
  readonly dutyCycle = signal<DutyCycle | undefined>(undefined);
  readonly logLines = signal<readonly string[]>([]);
  /** Whether the log was copied less than two seconds ago. */
  readonly copied = signal(false);
  /** The operation started from a button, while it runs. */
  readonly operation = signal<AdvancedOperation | null>(null);
  readonly status = signal(RepeaterStatus.DISCONNECTED);
  /** Whether no repeater is in command mode (a test output counts as not connected). */
  readonly notConnected = computed(() => this.status() !== RepeaterStatus.CONNECTED);
  /** Whether the repeater operation buttons are out of use. */
  readonly busy = computed(
    () => this.pending() || this.operation() !== null || this.notConnected(),
  );

  private copiedTimer?: ReturnType<typeof setTimeout>;
  /** Whether a copy is under way: presses meanwhile are ignored. */
  private copying = false;
  /** Aborts once the page closed what `open` returned. */
  private readonly life = new AbortController();

  constructor(private readonly deps: AdvancedFlowDeps) {}

  /** Reads what the repeater offers and follows its status until the subscription is closed. */
  open(): Subscription {
    const repeater = this.deps.repeater;
    this.status.set(repeater.getCurrentStatus());
    const watching = repeater.watchStatus().subscribe((status) => this.status.set(status));
    watching.add(() => {
      this.life.abort();
      clearTimeout(this.copiedTimer);
    });
    if (this.notConnected()) {
      this.pending.set(false);
    } else {
      void this.readCapabilities();
    }
    return watching;
  }

  /**
   * Writes the duty cycle, stores it and reads it back; ignored while an operation runs. The
   * permanent disabling is asked for first.
   */
  async setDutyCycle(value: DutyCycle): Promise<void> {
    if (this.busy()) {
      return;
    }
    if (value === DutyCycle.DISABLE && !(await this.deps.confirm(PERMANENT_DISABLE))) {
      return;
    }
    await this.run('duty-cycle', async () => {
      await this.deps.repeater.setDutyCycle(value);
      await this.deps.repeater.saveConfiguration();
      await this.updateDutyCycle();
    });
  }

  /** Reads the statistics log again; ignored while an operation runs. */
  async onGetLog(): Promise<void> {
    await this.run('log', () => this.readLog());
  }

  /** Copies the shown log lines; does nothing while the check mark is shown. */
  async onCopy(): Promise<void> {
    if (this.copied() || this.copying) {
      return;
    }
    this.copying = true;
    try {
      await this.deps.copyToClipboard(this.logLines().join('\n'));
      if (this.life.signal.aborted) {
        return;
      }
      this.copied.set(true);
      this.copiedTimer = setTimeout(() => this.copied.set(false), COPIED_DURATION);
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.copying = false;
    }
  }

  private async readCapabilities(): Promise<void> {
    try {
      const capabilities = capabilitiesOf(await this.deps.repeater.getVersion());
      this.compatibility.set(capabilities);
      if (capabilities.dutyCycle) {
        await this.updateDutyCycle().catch((error: unknown) => this.deps.report(error));
      }
      if (capabilities.statistics) {
        await this.readLog().catch((error: unknown) => this.deps.report(error));
      }
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.pending.set(false);
    }
  }

  private async updateDutyCycle(): Promise<void> {
    this.dutyCycle.set(await this.deps.repeater.getDutyCycle());
  }

  /** Empties the box at once, then shows the lines read. */
  private async readLog(): Promise<void> {
    this.logLines.set([]);
    this.logLines.set(await this.deps.repeater.getLog());
  }

  private async run(operation: AdvancedOperation, steps: () => Promise<void>): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.operation.set(operation);
    try {
      await steps();
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.operation.set(null);
    }
  }
}
