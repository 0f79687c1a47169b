import { signal } from '@angular/core';
import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { marker } from '../../core/i18n/marker';
import { StepData } from '../../page-parts/step-screen';
import { SignalLevel, StrengthReports, noReports, signalVerdict } from './signal-verdict';

export const S_WAITING = marker('waiting step 4. completion');
export const S_REPEAT = marker('more data needed, please repeat steps 3. and 4.');
export const S_OK = marker('the repeater is under coverage, you can proceed to the next step');
export const S_SKIP = marker('you can proceed to the next step');
export const S_FAIL = marker('the repeater is not under sufficient coverage');

/** Time the installer has to report the level of one status frame. */
export const ANSWER_TIMEOUT = 60000;
/** Failed emissions after which the repeater is taken as blocked. */
export const MAX_RETRIES = 5;

/** The record of the network verification step. */
export interface NetworkVerificationData extends StepData {
  strengthReports?: StrengthReports;
  nbMessageSent?: number;
  isNetworkVerified?: boolean;
  /** The level reported last, so that a draft read back shows it; 0 when none stands. */
  lastStrength?: number;
  /** Whether the step may be passed without confirmed coverage ("No signal", a move). */
  skipAllowed?: boolean;
}

/** What the verification needs around it. */
export interface NetworkVerificationContext {
  record: NetworkVerificationData;
  sendStatusFrame(): Promise<void>;
  /** Announces this step invalidated, which takes the installer back to the placement. */
  invalidate(): void;
  report(error: unknown): void;
  /** Holds the screen awake (true) or lets it go (false). */
  keepAwake(held: boolean): void;
  /** Called when the record changed outside the screen's own state. */
  changed(): void;
  /** Called when the installer's entries changed: they are kept as the step's draft. */
  entriesChanged(): void;
}

/**
 * The network verification's state and rules: status frames, the levels the installer relays
 * from the switchboard, the answer timer, and what they decide. One level counts per frame sent.
 */
export class NetworkVerification {
  readonly status = signal<string>(S_WAITING);
  readonly pending = signal(false);
  readonly waitingAnswer = signal(false);
  readonly fail = signal(false);
  readonly moving = signal(false);
  readonly timeout = signal(false);
  readonly lastStrength = signal(0);
  readonly isNetworkVerified = signal(false);
  private retry = 0;
  private answerTimer?: ReturnType<typeof setTimeout>;
  /** Whether the screen went away: a frame still under way then awaits no level. */
  private stopped = false;

  constructor(private readonly context: NetworkVerificationContext) {}

  /** Starts on what the record holds: the reports, the level and the verdict of a draft stand. */
  open(): void {
    const { isNetworkVerified, lastStrength } = this.context.record;
    this.init();
    this.lastStrength.set(lastStrength ?? 0);
    this.context.record.lastStrength = lastStrength ?? 0;
    if (isNetworkVerified === true) {
      this.confirm();
    } else if (this.lastStrength() > 0) {
      this.status.set(S_REPEAT);
    } else if (this.skipAllowed()) {
      this.status.set(S_SKIP);
    }
    this.context.changed();
  }

  /** Back to waiting; counts kept in the record survive. */
  init(): void {
    const record = this.context.record;
    this.stopTimer();
    this.context.keepAwake(false);
    record.validateDisabled = !this.skipAllowed();
    record.strengthReports ??= noReports();
    record.nbMessageSent ??= 0;
    record.isNetworkVerified = false;
    record.lastStrength = 0;
    this.isNetworkVerified.set(false);
    this.pending.set(false);
    this.waitingAnswer.set(false);
    this.status.set(S_WAITING);
    this.fail.set(false);
    this.moving.set(false);
    this.retry = 0;
    this.lastStrength.set(0);
    this.context.changed();
  }

  onNoSignal(): void {
    this.allowSkip();
    this.status.set(S_SKIP);
    this.stopTimer();
    this.context.keepAwake(false);
    this.context.record.validateDisabled = false;
    this.context.changed();
    this.context.entriesChanged();
  }

  async onSendMessage(): Promise<void> {
    if (this.pending() || this.waitingAnswer() || this.fail() || this.isNetworkVerified()) {
      return;
    }
    const record = this.context.record;
    this.pending.set(true);
    this.context.keepAwake(true);
    try {
      await this.context.sendStatusFrame();
      record.nbMessageSent = (record.nbMessageSent ?? 0) + 1;
      if (!this.stopped) {
        this.waitingAnswer.set(true);
        this.answerTimer = setTimeout(() => this.onTimeout(), ANSWER_TIMEOUT);
      }
      this.context.entriesChanged();
    } catch (error) {
      this.waitingAnswer.set(false);
      this.retry++;
      if (this.retry >= MAX_RETRIES) {
        this.fail.set(true);
        this.context.keepAwake(false);
        this.context.report(
          new AppError(
            ErrorCode.SE_DEVICE_COMMUNICATION_FAILED,
            'Your repeater is hard blocked, please contact Velkora RF support',
            undefined,
            { cause: error },
          ),
        );
      } else {
        this.context.report(error);
      }
    } finally {
      this.pending.set(false);
    }
  }

  /** Counts `level` for the frame awaiting an answer; without one the level is ignored. */
  reportSignal(level: SignalLevel): void {
    if (!this.waitingAnswer()) {
      return;
    }
    const record = this.context.record;
    const reports = (record.strengthReports ??= noReports());
    this.lastStrength.set(level);
    record.lastStrength = level;
    this.waitingAnswer.set(false);
    this.stopTimer();
    reports[level - 1]++;
    record.isNetworkVerified = false;
    this.isNetworkVerified.set(false);
    const verdict = signalVerdict(reports, level, record.nbMessageSent ?? 0);
    if (verdict === 'confirmed') {
      this.confirm();
    } else if (verdict === 'failed') {
      this.failSeries();
      record.strengthReports = noReports();
      record.nbMessageSent = 0;
    } else {
      this.status.set(S_REPEAT);
    }
    this.context.changed();
    this.context.entriesChanged();
  }

  /** No level reported in time: the series fails, its counts stay. */
  onTimeout(): void {
    this.answerTimer = undefined;
    this.waitingAnswer.set(false);
    this.timeout.set(true);
    this.failSeries();
    this.context.changed();
    this.context.entriesChanged();
  }

  /** Back to the placement; the next series starts from no report and no frame. */
  moveRepeater(): void {
    this.timeout.set(false);
    this.allowSkip();
    this.forgetReports();
    this.context.invalidate();
    this.context.entriesChanged();
  }

  /** The repeater moves: levels heard at its former place confirm nothing at the next. */
  forgetReports(): void {
    const record = this.context.record;
    record.strengthReports = noReports();
    record.nbMessageSent = 0;
  }

  isLast(level: SignalLevel): boolean {
    return this.lastStrength() === level;
  }

  /** Whether the step may be passed: coverage confirmed or skipping allowed. */
  isValid(): boolean {
    return this.isNetworkVerified() || this.skipAllowed();
  }

  /** Stops the procedure: the answer timer, and the wait for the level of a frame under way. */
  destroy(): void {
    this.stopped = true;
    this.stopTimer();
    this.context.keepAwake(false);
  }

  private confirm(): void {
    const record = this.context.record;
    record.isNetworkVerified = true;
    record.validateDisabled = false;
    this.isNetworkVerified.set(true);
    this.status.set(S_OK);
    this.context.keepAwake(false);
  }

  /** Kept in the record only, so that a draft read back allows it as well. */
  private skipAllowed(): boolean {
    return this.context.record.skipAllowed === true;
  }

  private allowSkip(): void {
    this.context.record.skipAllowed = true;
  }

  private failSeries(): void {
    // The series ends: a draft read back starts a new one, the level shown goes with it.
    this.context.record.lastStrength = 0;
    this.moving.set(true);
    this.fail.set(true);
    this.status.set(S_FAIL);
    this.context.keepAwake(false);
  }

  private stopTimer(): void {
    if (this.answerTimer !== undefined) {
      clearTimeout(this.answerTimer);
      this.answerTimer = undefined;
    }
  }
}

/** The Sigfox ID, a hexadecimal text, written in decimal as the switchboard asks for it. */
export function sigfoxIdInDecimal(id: string): string {
  return /^[0-9A-Fa-f]+$/.test(id) ? BigInt('0x' + id).toString(10) : '';
}

/**
 * Calls the switchboard through `dialler`, the number's spaces removed; a failure becomes
 * `SE_CALL_NUMBER_FAILED` naming the number as written.
 */
export async function callSwitchboard(
  dialler: { call(number: string): Promise<void> },
  number: string,
): Promise<void> {
  try {
    await dialler.call(number.replace(/\s/g, ''));
  } catch (error) {
    throw new AppError(
      ErrorCode.SE_CALL_NUMBER_FAILED,
      'Could not call number' + number,
      { error },
      { cause: error },
    );
  }
}
