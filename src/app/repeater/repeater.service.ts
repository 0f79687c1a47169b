import { Injectable } from '@angular/core';
import { Observable, Subject, defer, map, switchMap, takeUntil } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { Logger } from '../core/logging/logger';
import { DutyCycle, dutyCycleFromRegister } from './duty-cycle';
import { DEFAULT_ATTEMPTS, DEFAULT_DELAY, RepeaterConnection } from './repeater-connection';
import { answerOf, handleRepeaterError, hasCode } from './repeater-errors';
import { isValidIdList, listLayout, slotValues, trimEmptySlots } from './repeater-lists';
import { RepeaterMode, isRepeaterMode } from './repeater-mode';
import { RepeaterStatus } from './repeater-status';
import { TarvikMessage, parseTarvikFields } from './tarvik-message';
import { extractFromVersionLine, isCompatibleVersionLine } from './version-line';

export {
  DEFAULT_ATTEMPTS,
  DEFAULT_DELAY,
  KEEP_ALIVE_INTERVAL,
  REPEATER_ROUTES,
} from './repeater-connection';

const REGISTER_STATUS_FRAME_PERIOD = 300;
const REGISTER_EXTRA_REPETITIONS = 303;
const REGISTER_DUTY_CYCLE = 304;
const REGISTER_MODE = 306;
const REGISTER_SIGFOX_ID = 410;

const STATUS_FRAME_COMMAND = 'ATT38\r\n';
const STATUS_FRAME_TIMEOUT = 20000;
// No line equals this, so the exchange always ends on its second line and we judge that line.
const STATUS_FRAME_NEVER_EXPECTED = 'SOMETHING_NOT_EXPECTED';
const TARVIK_OUTPUT_COMMAND = 'ATT36\r\n';
const ESC = '\x1b';
const OK = 'O\r\n';

/**
 * The one door through which pages reach the repeater: the connection supervision it inherits
 * (status, keep-alive loop, `exec`) and every repeater operation, each retried through `exec`
 * unless said otherwise.
 */
@Injectable({ providedIn: 'root' })
export class RepeaterService extends RepeaterConnection {
  protected readonly logger = new Logger('RepeaterService');
  private readonly stopMonitoring = new Subject<void>();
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
   * `TEST_OUTPUT` and the access level root, so the loop stays away from a busy repeater.
   */
  async sendStatusFrame(): Promise<void> {
    await this.withRetries(async () => {
      await this.commandMode.setAccessLevel('root');
      this.updateStatus(RepeaterStatus.TEST_OUTPUT);
      await this.awaitStatusFrameSent();
      this.updateStatus(RepeaterStatus.CONNECTED);
      await this.commandMode.setAccessLevel('customer');
    });
  }

  /**
   * Starts the Tarvik test output on subscription and streams every received line as a
   * `TarvikMessage` until `cancelMonitoring`. Not retried; a failure to start fails the stream.
   */
  monitorTarviks(): Observable<TarvikMessage> {
    return defer(async () => {
      await this.commandMode.setAccessLevel('root');
      const answer = await this.commandMode.sendCustomCommand(TARVIK_OUTPUT_COMMAND);
      if (answer === OK) {
        this.updateStatus(RepeaterStatus.TEST_OUTPUT);
      } else {
        this.logger.warn('Tarvik test output not confirmed:', answer);
      }
    }).pipe(
      switchMap(() => this.commandMode.receiveRaw('\n')),
      map((line) => this.createTarvikMessage(line)),
      takeUntil(this.stopMonitoring),
    );
  }

  /**
   * Ends every monitoring stream at once, then, when forced or in `TEST_OUTPUT`, leaves the test
   * output. Never fails: a failure to leave it is logged and the status stays as it was.
   */
  async cancelMonitoring(force = false): Promise<void> {
    this.stopMonitoring.next();
    if (!force && this.getCurrentStatus() !== RepeaterStatus.TEST_OUTPUT) {
      return;
    }
    try {
      const answer = await this.commandMode.sendCustomCommand(ESC);
      if (answer !== OK) {
        throw new RepeaterError(
          ErrorCode.RE_NO_EXPECTED_ANSWER,
          `No expected answer to '${ESC}' ('${TARVIK_OUTPUT_COMMAND}' exit)`,
        );
      }
      await this.commandMode.setAccessLevel('customer');
      this.updateStatus(RepeaterStatus.CONNECTED);
    } catch (error) {
      this.logger.error('Could not leave the Tarvik test output:', handleRepeaterError(error));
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
    const slots: string[] = [];
    for (let slot = 0; slot < count; slot++) {
      const value = await this.withRetries(() => this.commandMode.readCustomRegister(base + slot));
      slots.push(value.toUpperCase());
    }
    return trimEmptySlots(slots);
  }

  /**
   * Writes every slot of the white list (or the Tarvik list): the given identifiers in upper
   * case, "0" in the slots beyond them. Checked before anything is sent; not stored.
   */
  async sendWhiteList(ids: string[] = [], tarvikList = false): Promise<void> {
    if (!isValidIdList(ids)) {
      throw new RepeaterError(ErrorCode.RE_BAD_INPUT, 'No valid ID list given');
    }
    const { base, count } = listLayout(tarvikList);
    const values = slotValues(ids, count);
    for (let slot = 0; slot < count; slot++) {
      await this.withRetries(() => this.commandMode.writeCustomRegister(base + slot, values[slot]));
    }
  }

  /** Writes the status frame period (300), then the extra repetitions (303); a non-number is skipped. */
  async setUserParameters(statusFramePeriod?: number, extraRepetitions?: number): Promise<void> {
    if (isNumber(statusFramePeriod)) {
      await this.withRetries(() =>
        this.commandMode.writeCustomRegister(REGISTER_STATUS_FRAME_PERIOD, `${statusFramePeriod}`),
      );
    }
    if (isNumber(extraRepetitions)) {
      await this.withRetries(() =>
        this.commandMode.writeCustomRegister(REGISTER_EXTRA_REPETITIONS, `${extraRepetitions}`),
      );
    }
  }

  /** Stores the running configuration in the repeater; completes with "O". */
  saveConfiguration(): Promise<string> {
    return this.withRetries(() => this.commandMode.saveConfiguration());
  }

  /** The firmware version, e.g. "02.03.05", or undefined when the version line has none. */
  async getVersion(): Promise<string | undefined> {
    const line = await this.withRetries(() => this.commandMode.getVersionString());
    return RepeaterService.extract(line, 'version');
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

  /** Resolves when the repeater's second line to the status frame command is "O\r\n". */
  private async awaitStatusFrameSent(): Promise<void> {
    let failure: unknown;
    try {
      await this.commandMode.process(
        {
          command: STATUS_FRAME_COMMAND,
          timeout: STATUS_FRAME_TIMEOUT,
          expect: STATUS_FRAME_NEVER_EXPECTED,
          maxLines: 2,
        },
        true,
      );
    } catch (error) {
      if (hasCode(error, ErrorCode.CM_NO_EXPECTED_ANSWER) && answerOf(error) === OK) {
        return;
      }
      failure = error;
    }
    throw new RepeaterError(
      ErrorCode.RE_NO_EXPECTED_ANSWER,
      `No expected answer to '${STATUS_FRAME_COMMAND}'`,
      undefined,
      { cause: failure },
    );
  }

  private withRetries<T>(operation: () => Promise<T>): Promise<T> {
    return this.exec(operation, DEFAULT_ATTEMPTS, DEFAULT_DELAY);
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}
