import { Injectable } from '@angular/core';
import { Observable, Subject, Subscriber } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { Logger } from '../core/logging/logger';
import { AT_LEAVE_TARVIK_OUTPUT, AT_STATUS_FRAME, AT_TARVIK_OUTPUT } from '../protocol/at-commands';
import { DutyCycle, dutyCycleFromRegister } from './duty-cycle';
import { DEFAULT_ATTEMPTS, DEFAULT_DELAY, RepeaterConnection } from './repeater-connection';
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
import { handleRepeaterError } from './repeater-errors';
import { isValidIdList, listLayout, slotValues, trimEmptySlots } from './repeater-lists';
import { RepeaterMode, isRepeaterMode } from './repeater-mode';
import { RepeaterStatus } from './repeater-status';
import { TarvikMessage, parseTarvikFields } from './tarvik-message';
import { relayTarvikLines } from './tarvik-relay';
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
export class RepeaterService extends RepeaterConnection {
  protected readonly logger = new Logger('RepeaterService');
  /** Ends every running monitoring; the flag tells them to leave the output in any status. */
  private readonly stopMonitoring = new Subject<boolean>();
  /** The monitorings that hold or await the line, each settling once it has let go. */
  private readonly monitorings = new Set<Promise<void>>();
  private sigfoxIdResolved = false;
  private sigfoxIdRead?: Promise<string>;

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
        await this.commandMode.setAccessLevel('root');
        const id = await this.commandMode.readCustomRegister(REGISTER_SIGFOX_ID);
        await this.commandMode.setAccessLevel('customer');
        this.sigfoxIdResolved = false;
        return id;
      });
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

  /**
   * Sends one status frame over the network. After a final failure the status stays
   * `TEST_OUTPUT` and the access level root, so the loop stays away from a busy repeater; unless
   * the link went meanwhile: then the keep-alive loop takes over (`CONNECTING`).
   */
  async sendStatusFrame(): Promise<void> {
    try {
      await this.withRetries(async () => {
        await this.commandMode.setAccessLevel('root');
        this.updateStatus(RepeaterStatus.TEST_OUTPUT);
        try {
          await this.commandMode.sendStatusFrame();
        } catch (cause) {
          throw new RepeaterError(
            ErrorCode.RE_NO_EXPECTED_ANSWER,
            `No expected answer to '${AT_STATUS_FRAME}'`,
            undefined,
            { cause },
          );
        }
        this.updateStatus(RepeaterStatus.CONNECTED);
        await this.commandMode.setAccessLevel('customer');
      });
    } catch (error) {
      // A status frame is no lasting output: nothing is left to stop once the link is back.
      this.handOverIfLinkLost(error, false);
      throw error;
    }
  }

  /**
   * Once subscribed and the line is free, starts the Tarvik test output and streams every
   * received line as a `TarvikMessage`, holding the line, until `cancelMonitoring` or
   * unsubscription (both leave the output and restore the status). A lost link (the stream's
   * failure, the link closed, or a long silence) fails the stream with its coded error and hands
   * over to the keep-alive loop. Not retried; a failure to start fails the stream.
   */
  monitorTarviks(): Observable<TarvikMessage> {
    return new Observable<TarvikMessage>((subscriber) => {
      const ended = new AbortController();
      let forced = false;
      const stopping = this.stopMonitoring.subscribe((force) => {
        forced = force;
        subscriber.complete();
      });
      const session = this.line.run(() => this.monitor(subscriber, ended.signal, () => forced));
      this.monitorings.add(session);
      void session.then(() => this.monitorings.delete(session));
      return () => {
        stopping.unsubscribe();
        ended.abort();
      };
    });
  }

  /**
   * Ends every monitoring stream at once, then, when forced or in `TEST_OUTPUT`, leaves the test
   * output. Never fails: a failure to leave it is logged and the status stays as it was.
   */
  async cancelMonitoring(force = false): Promise<void> {
    const running = [...this.monitorings];
    this.stopMonitoring.next(force);
    if (running.length > 0) {
      // Each of them leaves the output before it lets go of the line.
      await Promise.all(running);
      return;
    }
    if (force || this.getCurrentStatus() === RepeaterStatus.TEST_OUTPUT) {
      await this.line.run(() => this.leaveTestOutput());
    }
  }

  /** One received line as a Tarvik message; a line that does not parse keeps only its text. */
  createTarvikMessage(line: string): TarvikMessage {
    const timestamp = Date.now();
    this.logger.info('msg: ', timestamp, '-> ', line);
    const fields = parseTarvikFields(line);
    if (!fields) {
      this.logger.warn('Could not parse Tarvik status message:', line);
      return { timestamp, rawMessage: line };
    }
    return { timestamp, rawMessage: line, ...fields };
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

  protected onStatusChange(): void {
    // The next Sigfox ID request reads the register again, a kept failure included.
    this.sigfoxIdResolved = false;
  }

  protected endTestOutput(): Promise<void> {
    return this.cancelMonitoring();
  }

  /** Sends ESC; confirmed, back to customer level and `CONNECTED`. Failures are only logged. */
  protected async leaveTestOutput(): Promise<void> {
    try {
      if (!(await this.commandMode.leaveTarvikOutput())) {
        throw new RepeaterError(
          ErrorCode.RE_NO_EXPECTED_ANSWER,
          `No expected answer to '${AT_LEAVE_TARVIK_OUTPUT}' ('${AT_TARVIK_OUTPUT}' exit)`,
        );
      }
      await this.commandMode.setAccessLevel('customer');
      this.updateStatus(RepeaterStatus.CONNECTED);
    } catch (error) {
      this.logger.error('Could not leave the Tarvik test output:', handleRepeaterError(error));
      this.handOverIfLinkLost(error, true);
    }
  }

  /** One monitoring, holding the line from the start of the output until it has been left. */
  private async monitor(
    subscriber: Subscriber<TarvikMessage>,
    ended: AbortSignal,
    forced: () => boolean,
  ): Promise<void> {
    if (ended.aborted && !forced()) {
      return;
    }
    let started = false;
    try {
      if (!ended.aborted) {
        await this.commandMode.setAccessLevel('root');
        started = true;
        if (await this.commandMode.startTarvikOutput()) {
          this.updateStatus(RepeaterStatus.TEST_OUTPUT);
        } else {
          this.logger.warn('Tarvik test output not confirmed');
        }
        await relayTarvikLines(this.commandMode, ended, (line) =>
          subscriber.next(this.createTarvikMessage(line)),
        );
      }
    } catch (error) {
      // Once the output may run, a failure means the link is gone (or silent for too long).
      if (started) {
        this.handOver(true);
      } else {
        this.handOverIfLinkLost(error, true);
      }
      subscriber.error(handleRepeaterError(error));
      return;
    }
    if (forced() || this.getCurrentStatus() === RepeaterStatus.TEST_OUTPUT) {
      await this.leaveTestOutput();
    }
  }

  /** The retries of every operation, for a caller that holds the line. */
  private retried<T>(operation: () => Promise<T>): Promise<T> {
    return this.retry(operation, DEFAULT_ATTEMPTS, DEFAULT_DELAY);
  }

  private withRetries<T>(operation: () => Promise<T>): Promise<T> {
    return this.exec(operation, DEFAULT_ATTEMPTS, DEFAULT_DELAY);
  }
}
