import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject, Subscription, exhaustMap, filter, timer } from 'rxjs';
import { AccessService } from '../core/access.service';
import { hasErrorCode } from '../core/errors/coded-error';
import { ErrorCode, isTransportErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { KEEP_AWAKE_FACILITY } from '../core/facilities/keep-awake.facility';
import { Logger } from '../core/logging/logger';
import { CommandModeService } from '../protocol/command-mode.service';
import { LinkChoice } from '../transport/web-serial-choice';
import { ExchangeLine } from './exchange-line';
import { answerOf, handleRepeaterError, hasCode } from './repeater-errors';
import { RepeaterStatus, isLinkUp } from './repeater-status';

/** Period of the keep-alive loop, counted from its start. */
export const KEEP_ALIVE_INTERVAL = 10000;
/** Runs of one repeater operation before its failure is passed on. */
export const DEFAULT_ATTEMPTS = 3;
/** Wait between two runs of a failed operation. */
export const DEFAULT_DELAY = 100;

/** The routes that need a connected repeater; closed in `AccessService` while it is not. */
export const REPEATER_ROUTES: readonly string[] = ['/setup', '/edition', '/update'];

/** Runs of "ATO" in a stop: the second one gets past a line that was not its answer. */
const EXIT_ATTEMPTS = 2;

/** The holder of the keep-awake request that lasts as long as the connection. */
const CONNECTION_HOLDER = 'connection';

/**
 * Connection supervision of `RepeaterService`: the status and its announcements, the keep-alive
 * loop, starting and stopping the connection, `exec` and keep-awake. The operations live in the
 * subclass, which owns the logger.
 *
 * One rule for the link: every exchange sequence (an operation with its retries, a keep-alive
 * cycle, a monitoring) takes the line in turn. A tick finding the line taken or asked for is
 * skipped; an operation started during a cycle waits for it.
 */
export abstract class RepeaterConnection {
  protected abstract readonly logger: Logger;
  protected readonly commandMode = inject(CommandModeService);
  protected readonly line = new ExchangeLine();
  /** Whether a test output cut off by a lost link may still run on the repeater. */
  protected testOutputAbandoned = false;
  /**
   * Whether the exchange that set `TEST_OUTPUT` has ended without confirming its end: the next
   * tick runs a cycle all the same, so the status outlives it by one period at most.
   */
  protected testOutputOver = false;
  private readonly access = inject(AccessService);
  private readonly keepAwakeFacility = inject(KEEP_AWAKE_FACILITY);
  /** Who keeps the phone awake: the connection, and the pages that measure for a while. */
  private readonly awakeHolders = new Set<string>();

  private readonly currentStatus = signal(RepeaterStatus.DISCONNECTED);
  private readonly lastLinkFailure = signal<unknown>(undefined);
  private readonly statusChanges = new Subject<RepeaterStatus>();
  private keepAliveLoop?: Subscription;

  /** The current status as a signal, for templates. */
  readonly status = this.currentStatus.asReadonly();
  /**
   * Why the last keep-alive cycle failed to open the link or enter command mode; undefined once
   * a cycle succeeds or the connection is stopped. The status alone cannot say what to check.
   */
  readonly linkFailure = this.lastLinkFailure.asReadonly();

  constructor() {
    this.closeRepeaterRoutes();
    this.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      if (isLinkUp(status)) {
        this.access.clear();
      } else {
        this.closeRepeaterRoutes();
      }
    });
    inject(DestroyRef).onDestroy(() => this.stopKeepAlive());
  }

  /** Whether an exchange sequence (operation, cycle, monitoring) holds the line or waits for it. */
  get busy(): boolean {
    return this.line.busy;
  }

  /** Every later change of the status; a watcher gets no replay of the current value. */
  watchStatus(): Observable<RepeaterStatus> {
    return this.statusChanges.asObservable();
  }

  /** The current status, at once (the route guard admits `CONNECTED` and `TEST_OUTPUT`). */
  getCurrentStatus(): RepeaterStatus {
    return this.currentStatus();
  }

  /** Whether this browser lets the user choose between a USB repeater and the simulated one. */
  offersLinkChoice(): boolean {
    return this.commandMode.offersLinkChoice();
  }

  getLinkChoice(): LinkChoice {
    return this.commandMode.getLinkChoice();
  }

  /** Switches the repeater link and remembers the choice; only while the connection is stopped. */
  setLinkChoice(choice: LinkChoice): void {
    if (this.keepAliveLoop) {
      throw new RepeaterError(ErrorCode.RE_BAD_INPUT, 'Stop the connection before switching');
    }
    this.commandMode.setLinkChoice(choice);
  }

  /**
   * Lets the link ask the user for the repeater's port, once: call it from the user's tap on
   * "Connect", before `startConnection`. Completes with false when none was chosen.
   */
  choosePort(): Promise<boolean> {
    return this.commandMode.choosePort();
  }

  /** Starts the keep-alive loop unless it runs; does not wait for its first cycle. */
  async startConnection(): Promise<void> {
    await this.keepAwake();
    if (this.keepAliveLoop) {
      return;
    }
    this.updateStatus(RepeaterStatus.CONNECTING);
    this.startKeepAlive(0);
  }

  /**
   * Stops the loop (a cycle under way takes no further step), ends a test output, then, once the
   * line is free, leaves command mode, closes the link and sets `DISCONNECTED`, whatever the
   * repeater answers to leaving. Only a link that cannot be closed (other than one already closed)
   * fails the stop and leaves the loop running and the status as it was.
   */
  async stopConnection(): Promise<void> {
    const looping = this.keepAliveLoop !== undefined;
    this.stopKeepAlive();
    try {
      await this.endTestOutput();
      await this.line.run(() => this.closeLink());
    } catch (error) {
      if (looping) {
        this.startKeepAlive(KEEP_ALIVE_INTERVAL);
      }
      throw error;
    }
    this.lastLinkFailure.set(undefined);
    this.updateStatus(RepeaterStatus.DISCONNECTED);
    await this.allowSleepAgain();
  }

  /** Stores and announces a new status; a repeated status changes and announces nothing. */
  updateStatus(status: RepeaterStatus): void {
    if (status === this.currentStatus()) {
      return;
    }
    this.currentStatus.set(status);
    this.testOutputOver = false;
    this.onStatusChange(status);
    this.statusChanges.next(status);
  }

  /**
   * Runs `operation` alone on the line (after a running cycle or operation), up to `attempts`
   * times, `delay` ms apart, each run from its beginning; completes with its result or fails
   * with the last run's failure. `operation` must not call other operations of this service:
   * they would wait for the line it holds.
   */
  exec<T>(operation: () => Promise<T>, attempts = 1, delay = 0): Promise<T> {
    return this.line.run(() => this.retry(operation, attempts, delay));
  }

  /**
   * Asks the phone to stay awake for `holder` (the connection unless named); a failure of the
   * facility is logged and tolerated.
   */
  async keepAwake(holder = CONNECTION_HOLDER): Promise<void> {
    this.awakeHolders.add(holder);
    await this.tolerateKeepAwakeFailure(() => this.keepAwakeFacility.keepAwake());
  }

  /** Lets the phone sleep again once no holder is left; a failure is logged and tolerated. */
  async allowSleepAgain(holder = CONNECTION_HOLDER): Promise<void> {
    this.awakeHolders.delete(holder);
    if (this.awakeHolders.size === 0) {
      await this.tolerateKeepAwakeFailure(() => this.keepAwakeFacility.allowSleep());
    }
  }

  /** Whether the keep-alive loop runs, so that it can take over after a lost link. */
  protected get supervising(): boolean {
    return this.keepAliveLoop !== undefined;
  }

  /**
   * After a failure with the link gone, the keep-alive loop takes over: `CONNECTING`, and a Tarvik
   * output that may still run (`outputMayRun`) is left once the link is back.
   */
  protected handOverIfLinkLost(error: unknown, outputMayRun: boolean): void {
    const cause = (error as { cause?: unknown } | null | undefined)?.cause;
    const transportFailure = [error, cause].some(
      (failure) => hasErrorCode(failure) && isTransportErrorCode(failure.code),
    );
    if (transportFailure || !this.commandMode.isConnected()) {
      this.handOver(outputMayRun);
    }
  }

  protected handOver(outputMayRun: boolean): void {
    if (this.supervising) {
      this.testOutputAbandoned ||= outputMayRun;
      this.updateStatus(RepeaterStatus.CONNECTING);
    }
  }

  /** Called on every status change, before it is announced. */
  protected abstract onStatusChange(status: RepeaterStatus): void;

  /**
   * Called, holding the line, when a cycle has found the repeater in command mode; `wasConnected`
   * tells whether the status was CONNECTED already. Must not fail.
   */
  protected abstract onCycleSucceeded(wasConnected: boolean): Promise<void>;

  /** Ends a running Tarvik monitoring or test output before the link is closed. */
  protected abstract endTestOutput(): Promise<void>;

  /** Leaves the Tarvik test output, completing with whether it was; the caller holds the line. */
  protected abstract leaveTestOutput(): Promise<boolean>;

  /** The retries of `exec`, for a caller that already holds the line. */
  protected async retry<T>(
    operation: () => Promise<T>,
    attempts: number,
    delay: number,
  ): Promise<T> {
    for (let run = 1; ; run++) {
      try {
        return await operation();
      } catch (error) {
        this.logger.debug(`Attempt n°${run}`, error);
        if (run >= attempts) {
          // Shown CONNECTED until the next tick otherwise, with every action offered.
          this.handOverIfLinkLost(error, false);
          throw handleRepeaterError(error);
        }
      }
      await wait(delay);
    }
  }

  private startKeepAlive(firstTick: number): void {
    this.keepAliveLoop = timer(firstTick, KEEP_ALIVE_INTERVAL)
      .pipe(
        // Tested when the tick comes: an operation holding or awaiting the line skips it.
        filter(
          () =>
            !this.line.busy &&
            (this.currentStatus() !== RepeaterStatus.TEST_OUTPUT || this.testOutputOver),
        ),
        exhaustMap(() => this.keepAliveCycle()),
      )
      .subscribe((outcome) => this.updateStatus(outcome));
  }

  /**
   * One cycle, alone on the line: (re)open the link, (re)enter command mode. Unsubscribed (the
   * connection stopped), it takes no further step and its outcome is dropped.
   */
  private keepAliveCycle(): Observable<RepeaterStatus> {
    return this.line.hold(async (stopped) => {
      this.logger.debug('Keep alive');
      const wasConnected = this.currentStatus() === RepeaterStatus.CONNECTED;
      try {
        if (!this.commandMode.isConnected()) {
          await this.commandMode.connect();
          stopped.throwIfAborted();
        }
        try {
          await this.commandMode.enterCommandMode();
        } catch (error) {
          stopped.throwIfAborted();
          this.logger.debug('Command mode not entered, reconnecting:', error);
          await this.commandMode.connect();
          stopped.throwIfAborted();
          await this.commandMode.enterCommandMode();
        }
        stopped.throwIfAborted();
        if (this.testOutputAbandoned) {
          this.testOutputAbandoned = false;
          if (!(await this.leaveTestOutput())) {
            return RepeaterStatus.CONNECTING;
          }
        }
        await this.onCycleSucceeded(wasConnected);
        stopped.throwIfAborted();
        this.lastLinkFailure.set(undefined);
        return RepeaterStatus.CONNECTED;
      } catch (error) {
        stopped.throwIfAborted();
        this.logger.debug('Keep alive failed:', error);
        this.lastLinkFailure.set(error);
        return RepeaterStatus.CONNECTING;
      }
    });
  }

  /**
   * Leaves command mode and closes the link; the caller holds the line. A stop always wins: an
   * exit answered by some other line (a Tarvik message, a late answer, "E") is sent once more,
   * and the link is closed whatever the repeater says.
   */
  private async closeLink(): Promise<void> {
    await this.leaveCommandMode();
    try {
      await this.commandMode.disconnect();
    } catch (error) {
      if (!hasCode(error, ErrorCode.TR_NOT_CONNECTED)) {
        throw handleRepeaterError(error);
      }
      this.logger.debug('Disconnect skipped:', error);
    }
  }

  private async leaveCommandMode(): Promise<void> {
    for (let run = 1; run <= EXIT_ATTEMPTS; run++) {
      try {
        await this.commandMode.exitCommandMode();
        return;
      } catch (error) {
        if (hasCode(error, ErrorCode.TR_NOT_CONNECTED, ErrorCode.CM_NOT_IN_COMMAND_MODE)) {
          this.logger.debug('Exit command mode skipped:', error);
          return;
        }
        this.logger.warn('Exit command mode not confirmed:', error);
        if (answerOf(error) === undefined) {
          // No answer of some other line to get past: sending again would not help.
          return;
        }
      }
    }
  }

  private async tolerateKeepAwakeFailure(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (cause) {
      this.logger.warn(
        new RepeaterError(
          ErrorCode.RE_PREVENT_SLEEP_FAILED,
          'Keep-awake facility failed',
          undefined,
          {
            cause,
          },
        ),
      );
    }
  }

  private stopKeepAlive(): void {
    this.keepAliveLoop?.unsubscribe();
    this.keepAliveLoop = undefined;
  }

  private closeRepeaterRoutes(): void {
    for (const route of REPEATER_ROUTES) {
      this.access.setAccess(route, false);
    }
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
