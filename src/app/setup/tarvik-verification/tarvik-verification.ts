import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { marker } from '../../core/i18n/marker';
import { Logger } from '../../core/logging/logger';
import { LatestRun } from '../../core/ui/page-life';
import { TarvikMessage } from '../../repeater/tarvik-message';
import { StepData } from '../../page-parts/step-screen';
import { TarvikConfiguration } from '../../sensors/tarvik-configuration';
import {
  MIN_MESSAGES,
  TIMEOUT_PERIODS,
  TarvikState,
  TarvikVerificationEntry,
  computePer,
  getExpected,
  getExpectedAt,
  judgeRate,
  newEntry,
  tarvikPeriod,
  verificationVerdict,
} from '../../sensors/packet-error-rate';

export const S_WAITING = marker('waiting for more messages');
export const S_OK = marker(
  'the Tarviks are seen by the repeater, you can proceed to the next step',
);
export const S_FAIL = marker('the communication quality is not sufficient');

/** Milliseconds between two refreshes of the counts and the countdown. */
export const REFRESH_INTERVAL = 1000;

/** The record of the Tarvik verification step. */
export interface TarvikVerificationData extends StepData {
  tarviks?: TarvikVerificationEntry[];
  period?: number;
}

/** The repeater operations the verification uses. */
export interface TarvikVerificationRepeater {
  sendWhiteList(ids: string[], tarvikList: boolean): Promise<void>;
  monitorTarviks(): Observable<TarvikMessage>;
  cancelMonitoring(): Promise<void>;
  devDirective(name: string): Promise<string>;
}

/** What the verification needs around it. */
export interface TarvikVerificationContext {
  record: TarvikVerificationData;
  repeater: TarvikVerificationRepeater;
  /** The configuration entries of the Tarvik configuration step. */
  configuration(): readonly TarvikConfiguration[];
  report(error: unknown): void;
  keepAwake(held: boolean): void;
  /** Called when the record changed outside the screen's own state. */
  changed(): void;
}

/**
 * The Tarvik verification: loads the Tarvik list, runs the repeater's Tarvik test output, counts
 * each Tarvik's messages and judges its packet error rate, until all pass, one fails, or the
 * time runs out. Every way out ends the test output.
 */
export class TarvikVerification {
  private readonly logger = new Logger('TarvikVerification');
  readonly status = signal<string>(S_WAITING);
  readonly tarviks = signal<readonly TarvikVerificationEntry[]>([]);
  readonly timeoutDue = signal(0);
  readonly now = signal(Date.now());
  readonly ignore = signal(false);
  private cancelled = false;
  /** The starts: one overtaken by a newer start or a cancel goes no further. */
  private readonly runs = new LatestRun();
  private monitoring?: Subscription;
  private timeoutTimer?: ReturnType<typeof setTimeout>;
  private refreshTimer?: ReturnType<typeof setInterval>;

  constructor(private readonly context: TarvikVerificationContext) {}

  /** Fresh entries from the configuration, waiting, "Validate step" disabled. */
  init(): void {
    const record = this.context.record;
    record.tarviks = this.context.configuration().map(newEntry);
    this.tarviks.set(record.tarviks);
    this.status.set(S_WAITING);
    this.timeoutDue.set(0);
    this.cancelled = false;
    record.validateDisabled = true;
    this.context.changed();
  }

  /** Starts the measure afresh: Tarvik list, period, test output, time-out and refresh. */
  async onEnterStep(): Promise<void> {
    this.cancel();
    const run = this.runs.start();
    this.logger.debug('Start Tarvik(s) verification at ' + new Date().toLocaleTimeString());
    this.init();
    this.context.keepAwake(true);
    const entries = this.context.record.tarviks ?? [];
    const { repeater } = this.context;
    let period: number;
    try {
      await repeater.sendWhiteList(
        entries.map((entry) => entry.id),
        true,
      );
      if (run.aborted) {
        return;
      }
      period = await this.getPeriod(entries);
    } catch (error) {
      if (!run.aborted) {
        this.context.report(error);
        this.finish(TarvikState.UNKNOWN);
      }
      return;
    }
    if (run.aborted) {
      return;
    }
    this.context.record.period = period;
    this.monitoring = repeater.monitorTarviks().subscribe({
      next: (message) => this.onMessage(message),
      error: (error: unknown) => {
        // The time-out stays: it judges on the messages heard until then.
        this.monitoring = undefined;
        this.context.report(error);
      },
    });
    const due = Date.now() + TIMEOUT_PERIODS * period;
    this.timeoutDue.set(due);
    this.timeoutTimer = setTimeout(() => this.onTimeout(), due - Date.now());
    this.refreshTimer = setInterval(() => this.refresh(), REFRESH_INTERVAL);
    this.now.set(Date.now());
  }

  /** The Tarviks' period: the simulator's own, else by their configured speed. */
  async getPeriod(entries: readonly TarvikConfiguration[]): Promise<number> {
    const { repeater } = this.context;
    if ((await repeater.devDirective('get-transport-type')) === 'simulator') {
      const period = Number(await repeater.devDirective('get-tarviks-period'));
      if (Number.isFinite(period) && period > 0) {
        return period;
      }
    }
    return tarvikPeriod(entries);
  }

  /** The entry that `message` belongs to, with the message counted; none for another Tarvik. */
  addMessage(message: TarvikMessage): TarvikVerificationEntry | undefined {
    const entry = this.context.record.tarviks?.find((item) => item.id === message.tarvikId);
    if (!entry) {
      this.logger.info('Message received from unused/unknown Tarvik:', message.tarvikId);
      return undefined;
    }
    if (entry.messages.length === 0) {
      entry.start = message.sequenceNumber ?? 0;
    }
    entry.messages.push(message);
    this.logger.debug('Message received from Tarvik:', entry.id);
    entry.expected = getExpected(entry);
    return entry;
  }

  /** Judges an entry still measured; at the end, over the messages due until then. */
  updateTarvik(entry: TarvikVerificationEntry, final = false): void {
    if (entry.status !== TarvikState.VERIFICATION) {
      return;
    }
    if (final) {
      entry.expected = getExpectedAt(entry, Date.now(), this.context.record.period ?? 0);
    }
    const rate = computePer(entry, final ? entry.expected : getExpected(entry));
    entry.status = judgeRate(rate, final);
    if (entry.status === TarvikState.FAILED) {
      this.logger.info('Tarvik ', entry.id, ' failed with PER:', rate);
    }
  }

  /** Ends the verification once every Tarvik passed, one failed, or, at the end, in any case. */
  checkStatuses(final = false): void {
    this.logger.debug('Check Tarviks statuses');
    if (this.status() === S_OK) {
      if (!final) {
        this.logger.warn('Unnecessary statuses check');
      }
      return;
    }
    const verdict = verificationVerdict(this.context.record.tarviks ?? [], final);
    if (verdict === 'passed') {
      this.finish(TarvikState.OK);
    } else if (verdict === 'failed') {
      this.finish(final ? TarvikState.FAILED : TarvikState.UNKNOWN);
    }
  }

  /** Ends the test output and stops the timers; the repeater service sends ESC. */
  cancel(): void {
    this.runs.stop();
    if (!this.cancelled) {
      this.cancelled = true;
      this.monitoring?.unsubscribe();
      this.monitoring = undefined;
    }
    this.stopTimers();
    this.context.keepAwake(false);
  }

  /** The whole seconds before the time-out, as a text; "0" once the verification ended. */
  remaining(): string {
    if (this.status() !== S_WAITING || this.timeoutDue() === 0) {
      return '0';
    }
    return String(Math.round(Math.max(0, this.timeoutDue() - this.now()) / 1000));
  }

  onIgnore(): void {
    this.ignore.set(true);
    this.context.record.validateDisabled = false;
    this.context.changed();
  }

  /** Whether the step may be passed; the test output is left first. */
  async validate(): Promise<boolean> {
    if (this.status() === S_OK) {
      this.cancel();
      await this.context.repeater.cancelMonitoring();
      return true;
    }
    return this.ignore();
  }

  destroy(): void {
    this.cancel();
  }

  private onMessage(message: TarvikMessage): void {
    if (this.status() !== S_WAITING) {
      this.cancel();
      return;
    }
    const entry = this.addMessage(message);
    if (entry && entry.messages.length >= MIN_MESSAGES) {
      this.updateTarvik(entry);
      this.checkStatuses();
    }
    this.publish();
  }

  private onTimeout(): void {
    this.timeoutTimer = undefined;
    if (this.status() !== S_WAITING) {
      return;
    }
    this.logger.info('Tarvik verification timeout');
    for (const entry of this.context.record.tarviks ?? []) {
      this.updateTarvik(entry, true);
    }
    this.checkStatuses(true);
    this.publish();
  }

  /** Passed (`OK`), or failed with the entries still measured left `left`. */
  private finish(left: TarvikState): void {
    this.cancel();
    const record = this.context.record;
    if (left === TarvikState.OK) {
      this.status.set(S_OK);
      record.validateDisabled = false;
    } else {
      for (const entry of record.tarviks ?? []) {
        if (entry.status === TarvikState.VERIFICATION) {
          entry.status = left;
        }
      }
      this.status.set(S_FAIL);
    }
    this.publish();
    this.context.changed();
  }

  private refresh(): void {
    if (this.status() !== S_WAITING) {
      return;
    }
    for (const entry of this.context.record.tarviks ?? []) {
      entry.expected = getExpected(entry);
    }
    this.now.set(Date.now());
    this.publish();
  }

  private publish(): void {
    this.tarviks.set([...(this.context.record.tarviks ?? [])]);
  }

  private stopTimers(): void {
    clearTimeout(this.timeoutTimer);
    clearInterval(this.refreshTimer);
    this.timeoutTimer = undefined;
    this.refreshTimer = undefined;
  }
}
