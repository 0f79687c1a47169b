import { computed, signal } from '@angular/core';
import { Observable, Subscription, tap } from 'rxjs';
import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { marker } from '../../core/i18n/marker';
import { Logger } from '../../core/logging/logger';
import {
  ConfigurationFile,
  buildConfigurationFile,
  readConfigurationFile,
} from '../../records/configuration-file';
import {
  ConfigurationRefusal,
  ConfirmedRestoreTarget,
  restoreAfterConfirmation,
  restoreProblem,
} from '../../records/restore';
import { watchDisconnection } from '../../page-parts/disconnection-watch';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { sendConfiguration } from '../../repeater/send-configuration';
import type { WhiteListData } from '../../page-parts/white-list/white-list.component';

/** What the edition page needs of the repeater service. */
export interface EditionRepeater extends ConfirmedRestoreTarget {
  getCurrentStatus(): RepeaterStatus;
  watchStatus(): Observable<RepeaterStatus>;
  retrieveWhiteList(): Promise<string[]>;
  getMode(): Promise<RepeaterMode>;
  getUserParameters(): Promise<{ statusFramePeriod: number; extraRepetitions: number }>;
}

export interface EditionFlowDeps {
  readonly repeater: EditionRepeater;
  /** Shows a failure to the user. */
  readonly report: (error: unknown) => void;
  readonly logger: Logger;
  /** Aborts when the page is gone: reads still under way then change nothing and are not shown. */
  readonly life: AbortSignal;
  /** The time a saved file carries. */
  readonly now?: () => Date;
}

/** Where the reading of the repeater's mode stands. */
export type ModeReading = 'reading' | 'read' | 'failed';

/** The switch position for a mode read from the repeater: on for both operation modes. */
export function isOperationMode(mode: RepeaterMode): boolean {
  return mode === RepeaterMode.OPERATION || mode === RepeaterMode.OPERATION_TEST;
}

/** The mode a switch position writes: on is operation, off is park. */
export function modeToSet(operationMode: boolean): RepeaterMode {
  return operationMode ? RepeaterMode.OPERATION : RepeaterMode.PARK;
}

/**
 * The edition page's state and rules: the white list and the mode read from the repeater, and
 * sending them back. "Send" stays closed until the mode has been read, so the switch's starting
 * position (park) is never written by accident.
 */
export class EditionFlow {
  /** Whether the page reads the white list or sends; the editor is hidden meanwhile. */
  readonly pending = signal(true);
  readonly modeReading = signal<ModeReading>('reading');
  /** The mode switch: on is operation mode, off is park mode. */
  readonly operationMode = signal(false);
  /** Whether the last send went through to the end. */
  readonly saved = signal(false);
  /** Whether the last restore from a file went through to the end. */
  readonly restored = signal(false);
  /** Whether the repeater is in command mode, so that the page's operations can run. */
  readonly connected = signal(false);
  /** Whether nothing can be sent or saved: busy, the mode not known, or no repeater to talk to. */
  private readonly unready = computed(
    () => this.pending() || this.modeReading() !== 'read' || !this.connected(),
  );
  readonly sendDisabled = computed(() => this.unready() || this.invalid());
  /** Whether "Restore from a file" and "Read again" are out of use. */
  readonly repeaterActionsDisabled = computed(() => this.pending() || !this.connected());
  /** The record the white list editor works on. */
  readonly whitelistData: WhiteListData;

  private readonly invalid = signal(false);
  private readingMode = false;
  /** Whether a restore waits for the connected repeater's ID or the installer's answer. */
  private restoring = false;

  constructor(private readonly deps: EditionFlowDeps) {
    this.connected.set(deps.repeater.getCurrentStatus() === RepeaterStatus.CONNECTED);
    const invalid = this.invalid;
    this.whitelistData = {
      title: marker('Whitelist edition'),
      sensors: [],
      noClass: true,
      // The editor sets this plain field; a signal behind it lets "Send" follow.
      get validateDisabled(): boolean {
        return invalid();
      },
      set validateDisabled(value: boolean | undefined) {
        invalid.set(value === true);
      },
    };
  }

  /** Reads the white list, then the mode. */
  async open(): Promise<void> {
    try {
      const ids = await this.deps.repeater.retrieveWhiteList();
      if (this.deps.life.aborted) {
        return;
      }
      // An empty slot between two identifiers is no sensor to edit.
      this.whitelistData.sensors = ids.filter((id) => id !== '0').map((id) => ({ id, class: 0 }));
      this.pending.set(false);
    } catch (error) {
      // The page stays busy: there is no list to edit.
      this.fail(error);
      return;
    }
    await this.loadMode();
  }

  /** "Read again": reads the mode after a failure, once the repeater is connected. */
  async readMode(): Promise<void> {
    if (this.connected()) {
      await this.loadMode();
    }
  }

  /**
   * Validates the entries through `validate` (which writes them in their final form into the
   * record), writes the white list and the mode, reads them back, and saves them in the repeater. Ignored while
   * the page is busy or the mode is not known.
   */
  async onSend(validate: () => Promise<boolean>): Promise<void> {
    if (this.unready()) {
      return;
    }
    this.pending.set(true);
    this.saved.set(false);
    this.restored.set(false);
    try {
      const ids = await this.validatedIds(validate);
      // The list and the mode only: the parameters stay as the repeater holds them.
      await sendConfiguration(this.deps.repeater, {
        whiteList: ids,
        mode: modeToSet(this.operationMode()),
      });
      this.saved.set(true);
      this.deps.logger.info('Configuration sent and saved');
    } catch (error) {
      // What a user started is always told, even once the page is gone.
      this.deps.report(error);
    } finally {
      this.pending.set(false);
    }
  }

  /**
   * Saves the configuration as the page shows it (the entries once validated, the mode switch)
   * with the repeater's status frame period and extra repetitions, through `share`. Ignored while
   * the page is busy or the mode is not known.
   */
  async saveToFile(
    validate: () => Promise<boolean>,
    share: (file: ConfigurationFile) => Promise<void>,
  ): Promise<void> {
    if (this.unready()) {
      return;
    }
    this.pending.set(true);
    try {
      await this.validatedIds(validate);
      const sigfoxId = await this.deps.repeater.getSigfoxId();
      const parameters = await this.deps.repeater.getUserParameters();
      const file = buildConfigurationFile(
        {
          sigfoxId,
          mode: modeToSet(this.operationMode()),
          whiteList: this.whitelistData.sensors ?? [],
          ...parameters,
        },
        this.deps.now?.() ?? new Date(),
      );
      const problem = restoreProblem(file);
      if (problem !== undefined) {
        // A file that a restore would refuse is of no use on a replacement repeater.
        throw new AppError(ErrorCode.RE_BAD_INPUT, `Configuration not saved: ${problem}`);
      }
      await share(file);
      this.deps.logger.info('Configuration saved to a file');
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.pending.set(false);
    }
  }

  /**
   * Restores the configuration a file holds (a saved configuration or an installation report)
   * once `confirm` agrees, then reads the list and the mode back from the repeater. A file that
   * does not hold together is refused before anything is written.
   */
  async restoreFromFile(
    text: string,
    confirm: (from: string, to: string) => Promise<boolean>,
  ): Promise<void> {
    if (this.repeaterActionsDisabled() || this.restoring) {
      return;
    }
    this.saved.set(false);
    this.restored.set(false);
    const configuration = readConfigurationFile(text);
    if (typeof configuration === 'string') {
      this.deps.report(new ConfigurationRefusal(configuration));
      return;
    }
    this.restoring = true;
    try {
      const done = await restoreAfterConfirmation(this.deps.repeater, configuration, (from, to) =>
        confirm(from, to).then((agreed) => {
          this.pending.set(agreed);
          return agreed;
        }),
      );
      if (!done) {
        return;
      }
    } catch (error) {
      this.deps.report(error);
      this.pending.set(false);
      return;
    } finally {
      this.restoring = false;
    }
    this.restored.set(true);
    this.deps.logger.info('Configuration restored from a file');
    // What the page shows next is what the repeater holds now.
    this.modeReading.set('reading');
    await this.open();
  }

  /**
   * Follows the status, which opens the page's operations only while `CONNECTED`, and shows
   * `showAlert` on every change to another status, one alert at a time; `showAlert` completes
   * when its alert is gone.
   */
  followStatus(showAlert: () => Promise<void>): Subscription {
    const connected = (status: RepeaterStatus) => status === RepeaterStatus.CONNECTED;
    return watchDisconnection(
      this.deps.repeater.watchStatus().pipe(tap((status) => this.connected.set(connected(status)))),
      (status) => !connected(status),
      showAlert,
    );
  }

  /** Reads the mode; the switch follows it. */
  private async loadMode(): Promise<void> {
    if (this.readingMode || this.modeReading() === 'read') {
      return;
    }
    this.readingMode = true;
    this.modeReading.set('reading');
    try {
      const mode = await this.deps.repeater.getMode();
      if (!this.deps.life.aborted) {
        this.operationMode.set(isOperationMode(mode));
        this.modeReading.set('read');
      }
    } catch (error) {
      this.modeReading.set('failed');
      this.fail(error);
    } finally {
      this.readingMode = false;
    }
  }

  /** The ids of the entries once `validate` has put them in their final form. */
  private async validatedIds(validate: () => Promise<boolean>): Promise<string[]> {
    if (!(await validate())) {
      throw new AppError(ErrorCode.ED_NOT_VALID, 'Whitelist data not valid');
    }
    return (this.whitelistData.sensors ?? []).map((entry) => entry.id);
  }

  private fail(error: unknown): void {
    if (this.deps.life.aborted) {
      this.deps.logger.warn('Read failed after the page was left:', error);
    } else {
      this.deps.report(error);
    }
  }
}
