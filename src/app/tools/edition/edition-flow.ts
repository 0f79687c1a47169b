import { computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { marker } from '../../core/i18n/marker';
import { Logger } from '../../core/logging/logger';
import { WrittenConfiguration } from '../../repeater/read-back';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterStatus } from '../../repeater/repeater-status';
import type { WhiteListData } from '../../setup/white-list/white-list.component';

/** What the edition page needs of the repeater service. */
export interface EditionRepeater {
  watchStatus(): Observable<RepeaterStatus>;
  retrieveWhiteList(): Promise<string[]>;
  getMode(): Promise<RepeaterMode>;
  sendWhiteList(ids: string[]): Promise<void>;
  setMode(mode: RepeaterMode): Promise<void>;
  checkConfiguration(configuration: WrittenConfiguration): Promise<void>;
  saveConfiguration(): Promise<string>;
}

export interface EditionFlowDeps {
  readonly repeater: EditionRepeater;
  /** Shows a failure to the user. */
  readonly report: (error: unknown) => void;
  readonly logger: Logger;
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
  readonly sendDisabled = computed(
    () => this.pending() || this.invalid() || this.modeReading() !== 'read',
  );
  /** The record the white list editor works on. */
  readonly whitelistData: WhiteListData;

  private readonly invalid = signal(false);
  private closed = false;
  private readingMode = false;

  constructor(private readonly deps: EditionFlowDeps) {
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
      if (this.closed) {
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
    await this.readMode();
  }

  /** Reads the mode (again, after a failure); the switch follows it. */
  async readMode(): Promise<void> {
    if (this.readingMode || this.modeReading() === 'read') {
      return;
    }
    this.readingMode = true;
    this.modeReading.set('reading');
    try {
      const mode = await this.deps.repeater.getMode();
      if (!this.closed) {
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

  /**
   * Validates the entries through `validate` (which writes them in their final form into the
   * record), writes the white list and the mode, reads them back, and saves them in the repeater. Ignored while
   * the page is busy or the mode is not known.
   */
  async onSend(validate: () => Promise<boolean>): Promise<void> {
    if (this.pending() || this.modeReading() !== 'read') {
      return;
    }
    this.pending.set(true);
    this.saved.set(false);
    try {
      if (!(await validate())) {
        throw new AppError(ErrorCode.ED_NOT_VALID, 'Whitelist data not valid');
      }
      const ids = (this.whitelistData.sensors ?? []).map((entry) => entry.id);
      const mode = modeToSet(this.operationMode());
      await this.deps.repeater.sendWhiteList(ids);
      await this.deps.repeater.setMode(mode);
      await this.deps.repeater.checkConfiguration({ whiteList: ids, mode });
      await this.deps.repeater.saveConfiguration();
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
   * Shows `showAlert` on every change to a status other than `CONNECTED`, one alert at a time;
   * `showAlert` completes when its alert is gone.
   */
  followStatus(showAlert: () => Promise<void>): Subscription {
    let shown = false;
    return this.deps.repeater.watchStatus().subscribe((status) => {
      if (status === RepeaterStatus.CONNECTED || shown) {
        return;
      }
      shown = true;
      void showAlert().finally(() => (shown = false));
    });
  }

  /** The page is gone: reads still under way change nothing and are no longer shown. */
  close(): void {
    this.closed = true;
  }

  private fail(error: unknown): void {
    if (this.closed) {
      this.deps.logger.warn('Read failed after the page was left:', error);
    } else {
      this.deps.report(error);
    }
  }
}
