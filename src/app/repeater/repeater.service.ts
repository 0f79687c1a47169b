import { Injectable, signal } from '@angular/core';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { Logger } from '../core/logging/logger';
import { DutyCycle, dutyCycleFromRegister } from './duty-cycle';
import { DEFAULT_ATTEMPTS, DEFAULT_DELAY } from './repeater-connection';
import {
  REGISTER_EXTRA_REPETITIONS,
  REGISTER_MODE,
  REGISTER_STATUS_FRAME_PERIOD,
  WrittenConfiguration,
  findReadBackDifference,
  isNumber,
  readBack,
  readBackError,
  registersWritten,
} from './read-back';
import { isValidIdList, listLayout, slotValues, trimEmptySlots } from './repeater-lists';
import { RepeaterMode, isRepeaterMode } from './repeater-mode';
import { RepeaterStatus } from './repeater-status';
import { RepeaterTestOutput } from './repeater-test-output';
import { extractFromVersionLine, isCompatibleVersionLine } from './version-line';

export {
  DEFAULT_ATTEMPTS,
  DEFAULT_DELAY,
  KEEP_ALIVE_INTERVAL,
  REPEATER_ROUTES,
} from './repeater-connection';

const REGISTER_DUTY_CYCLE = 304;
const REGISTER_SIGFOX_ID = 410;

/**
 * The one door through which pages reach the repeater: the connection supervision it inherits
 * (status, keep-alive loop, `exec`) and every repeater operation, each retried through `exec`
 * unless said otherwise.
 */
@Injectable({ providedIn: 'root' })
export class RepeaterService extends RepeaterTestOutput {
  protected readonly logger = new Logger('RepeaterService');
  private sigfoxIdResolved = false;
  private sigfoxIdRead?: Promise<string>;
  private readonly knownId = signal<string | undefined>(undefined);
  /** Counts the links: a read finishing on a later one does not tell that one's ID. */
  private linkEpisode = 0;
  /** Whether a read of the ID failed on the link that is up: the keep-alive loop reads it. */
  private sigfoxIdWanted = false;

  /**
   * The Sigfox ID of the repeater on the link that is up, once read (by a page, or by the
   * keep-alive loop while it was unknown); undefined once the link is lost or stopped.
   */
  readonly knownSigfoxId = this.knownId.asReadonly();

  /** The product reference ("reference") or the version ("version") of a version line. */
  static extract(text: string, kind: string): string | undefined {
    return extractFromVersionLine(text, kind);
  }

  /**
   * The repeater's Sigfox ID. Callers asking while a read runs share that read; a read that
   * failed for good is handed to every caller until the next status change.
   */
  getSigfoxId(): Promise<string> {
    if (!this.sigfoxIdResolved || !this.sigfoxIdRead) {
      this.sigfoxIdResolved = true;
      this.sigfoxIdRead = this.withRetries(async () => {
        const id = await this.readSigfoxId();
        this.sigfoxIdResolved = false;
        return id;
      });
      const episode = this.linkEpisode;
      this.sigfoxIdRead.catch(() => (this.sigfoxIdWanted ||= episode === this.linkEpisode));
    }
    return this.sigfoxIdRead;
  }

  /** The operating mode; a value outside the five modes fails the run (and is retried). */
  getMode(): Promise<RepeaterMode> {
    return this.withRetries(async () => {
      const value = await this.commandMode.readCustomRegister(REGISTER_MODE);
      const mode = /^\d+$/.test(value) ? Number(value) : NaN;
      if (!isRepeaterMode(mode)) {
        throw new RepeaterError(ErrorCode.RE_UNEXPECTED_VALUE, 'Unexpected mode value');
      }
      return mode;
    });
  }

  /** Writes the operating mode (not stored: `saveConfiguration` follows); checked before sending. */
  async setMode(mode: RepeaterMode): Promise<void> {
    if (!isRepeaterMode(mode)) {
      throw new RepeaterError(ErrorCode.RE_BAD_INPUT, 'Invalid mode to set');
    }
    await this.withRetries(() => this.commandMode.writeCustomRegister(REGISTER_MODE, `${mode}`));
  }

  /** The duty cycle setting; an unknown value fails once, without further reads. */
  async getDutyCycle(): Promise<DutyCycle> {
    const value = await this.withRetries(() =>
      this.commandMode.readCustomRegister(REGISTER_DUTY_CYCLE),
    );
    const dutyCycle = dutyCycleFromRegister(value);
    if (dutyCycle === undefined) {
      throw new RepeaterError(ErrorCode.RE_UNEXPECTED_VALUE, 'Unexpected Dutycycle value');
    }
    return dutyCycle;
  }

  /** Writes the duty cycle as given (not stored: `saveConfiguration` follows). */
  async setDutyCycle(value: DutyCycle): Promise<void> {
    await this.withRetries(() =>
      this.commandMode.writeCustomRegister(REGISTER_DUTY_CYCLE, `${value}`),
    );
  }

  /** The white list (or the Tarvik list), slot by slot, without its trailing empty slots. */
  async retrieveWhiteList(tarvikList = false): Promise<string[]> {
    const { base, count } = listLayout(tarvikList);
    return this.line.run(async () => {
      const slots: string[] = [];
      for (let slot = 0; slot < count; slot++) {
        const value = await this.retried(() => this.commandMode.readCustomRegister(base + slot));
        slots.push(value.toUpperCase());
      }
      return trimEmptySlots(slots);
    });
  }

  /**
   * Writes every slot of the white list (or the Tarvik list): the given identifiers in upper
   * case, "0" in the slots beyond them. Checked before anything is sent; not stored.
   * `onSlotWritten` hears how many slots are written after each one.
   */
  async sendWhiteList(
    ids: string[] = [],
    tarvikList = false,
    onSlotWritten?: (written: number) => void,
  ): Promise<void> {
    if (!isValidIdList(ids)) {
      throw new RepeaterError(ErrorCode.RE_BAD_INPUT, 'No valid ID list given');
    }
    const { base, count } = listLayout(tarvikList);
    const values = slotValues(ids, count);
    await this.line.run(async () => {
      for (let slot = 0; slot < count; slot++) {
        await this.retried(() => this.commandMode.writeCustomRegister(base + slot, values[slot]));
        onSlotWritten?.(slot + 1);
      }
    });
  }

  /** Writes the status frame period (300), then the extra repetitions (303); a non-number is skipped. */
  async setUserParameters(statusFramePeriod?: number, extraRepetitions?: number): Promise<void> {
    const writes = [
      [REGISTER_STATUS_FRAME_PERIOD, statusFramePeriod],
      [REGISTER_EXTRA_REPETITIONS, extraRepetitions],
    ] as const;
    await this.line.run(async () => {
      for (const [register, value] of writes) {
        if (isNumber(value)) {
          await this.retried(() => this.commandMode.writeCustomRegister(register, `${value}`));
        }
      }
    });
  }

  /** The status frame period (300) and the extra repetitions (303); a non-number fails the run. */
  async getUserParameters(): Promise<{ statusFramePeriod: number; extraRepetitions: number }> {
    const read = (register: number) =>
      this.withRetries(async () => {
        const value = await this.commandMode.readCustomRegister(register);
        if (!/^\d+$/.test(value)) {
          throw new RepeaterError(ErrorCode.RE_UNEXPECTED_VALUE, `Unexpected value in ${register}`);
        }
        return Number(value);
      });
    const statusFramePeriod = await read(REGISTER_STATUS_FRAME_PERIOD);
    return { statusFramePeriod, extraRepetitions: await read(REGISTER_EXTRA_REPETITIONS) };
  }

  /**
   * Reads back every register a send of `configuration` wrote, from one user dump and, for what
   * the dump does not confirm, one read each; the first one that differs fails with
   * `RE_READ_BACK_MISMATCH`. A read that gets no answer fails with its own error.
   */
  async checkConfiguration(configuration: WrittenConfiguration): Promise<void> {
    const writes = registersWritten(configuration);
    const reads = await this.line.run(() =>
      readBack(
        writes,
        () => this.retried(() => this.commandMode.dumpRegistry('user')),
        (register) => this.retried(() => this.commandMode.readCustomRegister(register)),
      ),
    );
    const difference = findReadBackDifference(writes, reads);
    if (difference) {
      this.logger.error('Read-back check failed at register', difference.register);
      throw readBackError(difference);
    }
  }

  /** Stores the running configuration in the repeater; completes with "O". */
  saveConfiguration(): Promise<string> {
    return this.withRetries(() => this.commandMode.saveConfiguration());
  }

  /** The firmware version, e.g. "02.03.05", or undefined when the version line has none. */
  async getVersion(): Promise<string | undefined> {
    return (await this.getProductInfo()).version;
  }

  /** The product reference and the firmware version of the version line, where it has them. */
  async getProductInfo(): Promise<{ reference?: string; version?: string }> {
    const line = await this.withRetries(() => this.commandMode.getVersionString());
    return {
      reference: RepeaterService.extract(line, 'reference'),
      version: RepeaterService.extract(line, 'version'),
    };
  }

  /** Whether the connected product is a compatible repeater; read once, without retries. */
  async checkCompatibility(): Promise<boolean> {
    const line = await this.exec(() => this.commandMode.getVersionString());
    return isCompatibleVersionLine(line);
  }

  /** The statistics log lines. */
  getLog(): Promise<string[]> {
    return this.withRetries(() => this.commandMode.getRepeaterLog());
  }

  /** Forwards a developer directive (transport switch, simulated cable) and gives its answer. */
  async devDirective(name: string, argument?: unknown): Promise<string> {
    return this.commandMode.devDirective(name, argument);
  }

  protected onStatusChange(status: RepeaterStatus): void {
    // The next Sigfox ID request reads the register again, a kept failure included.
    this.sigfoxIdResolved = false;
    if (status === RepeaterStatus.CONNECTING || status === RepeaterStatus.DISCONNECTED) {
      this.linkEpisode++;
      this.knownId.set(undefined);
      this.sigfoxIdWanted = false;
    }
  }

  /** A cycle that found the repeater again on a link already up reads an ID whose read failed. */
  protected async onCycleSucceeded(wasConnected: boolean): Promise<void> {
    if (!wasConnected || !this.sigfoxIdWanted) {
      return;
    }
    try {
      await this.readSigfoxId();
      this.sigfoxIdRead = undefined;
    } catch (error) {
      this.logger.debug('Sigfox ID still unknown:', error);
    }
  }

  /** Root level, register 410, customer level; the caller holds the line. */
  private async readSigfoxId(): Promise<string> {
    const episode = this.linkEpisode;
    await this.commandMode.setAccessLevel('root');
    const id = await this.commandMode.readCustomRegister(REGISTER_SIGFOX_ID);
    await this.commandMode.setAccessLevel('customer');
    if (episode === this.linkEpisode) {
      this.knownId.set(id);
      this.sigfoxIdWanted = false;
    }
    return id;
  }

  /** The retries of every operation, for a caller that holds the line. */
  private retried<T>(operation: () => Promise<T>): Promise<T> {
    return this.retry(operation, DEFAULT_ATTEMPTS, DEFAULT_DELAY);
  }
}
