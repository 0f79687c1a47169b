import { signal } from '@angular/core';

import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterError } from '../../core/errors/repeater-error';

export interface SimulatorFaultsDeps {
  /** Hands a developer directive to the simulated repeater. */
  readonly directive: (name: string, argument?: unknown) => Promise<string>;
  /** Shows a failure to the user. */
  readonly report: (error: unknown) => void;
}

/** A seed the simulated repeater takes: a whole number from 0 to 2^32 − 1. */
const SEED_PATTERN = /^\d{1,10}$/;
const SEED_MAX = 0xffffffff;

/**
 * The customer registers of a saved record as the device stores them ("S300=7"), in register
 * order; none for a record without them.
 */
export function savedRegisterLines(savedData: string): string[] {
  const record = JSON.parse(savedData) as { registerCustomerAccess?: Record<string, string> };
  return Object.entries(record.registerCustomerAccess ?? {})
    .sort(([first], [second]) => Number(first) - Number(second))
    .map(([, line]) => line.replace(/\r?\n$/, '').replace(/\r$/, ''));
}

/**
 * The restricted page's noisy-line control and its view of what the simulated repeater saved.
 * A noisy line runs from a seed: the one typed, or a fresh one that is then shown, so that a run
 * can be replayed.
 */
export class SimulatorFaults {
  /** The seed of the noisy line in use; empty while the line is clean. */
  readonly noiseSeed = signal('');
  /** The seed for the next noisy line; empty draws a fresh one. */
  readonly seedText = signal('');
  /**
   * The customer registers that the simulated repeater's last accepted save stored; empty before
   * any save; undefined until read.
   */
  readonly savedRegisters = signal<readonly string[] | undefined>(undefined);
  /** Whether the simulated repeater refuses every save. */
  readonly saveRefusal = signal(false);

  constructor(private readonly deps: SimulatorFaultsDeps) {}

  /** Reads which seed the line runs on, if any, and whether saves are refused. */
  async refresh(): Promise<void> {
    await this.attempt(async () => {
      this.showSeed(await this.deps.directive('get-noisy-line'));
      this.saveRefusal.set((await this.deps.directive('get-save-refusal')) === 'on');
    });
  }

  /** Makes the simulated repeater refuse every save ("W"), or accept them again. */
  async onSaveRefusalChange(on: boolean): Promise<void> {
    await this.attempt(async () =>
      this.saveRefusal.set(
        (await this.deps.directive('set-save-refusal', on ? 'on' : '')) === 'on',
      ),
    );
  }

  /** Makes the line noisy from the typed seed (a fresh one when none is typed), or clean. */
  async onNoisyLineChange(on: boolean): Promise<void> {
    const typed = this.seedText().trim();
    if (on && typed !== '' && !(SEED_PATTERN.test(typed) && Number(typed) <= SEED_MAX)) {
      this.deps.report(
        new RepeaterError(ErrorCode.RE_BAD_INPUT, `Not a seed: '${typed}' (0 to ${SEED_MAX})`),
      );
      return;
    }
    const argument = on ? typed || undefined : '';
    await this.attempt(async () =>
      this.showSeed(await this.deps.directive('set-noisy-line', argument)),
    );
  }

  /** Reads what the simulated repeater's last accepted save stored. */
  async readSaved(): Promise<void> {
    await this.attempt(async () => {
      const saved = await this.deps.directive('get-saved-data');
      this.savedRegisters.set(saved === '' ? [] : savedRegisterLines(saved));
    });
  }

  /** A seed in use also fills the field, so that it can be noted and given again. */
  private showSeed(seed: string): void {
    this.noiseSeed.set(seed);
    if (seed !== '') {
      this.seedText.set(seed);
    }
  }

  private async attempt(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.deps.report(error);
    }
  }
}
