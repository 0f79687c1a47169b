import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject, Subscription, exhaustMap, filter, from, timer } from 'rxjs';
import { AccessService } from '../core/access.service';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { KEEP_AWAKE_FACILITY } from '../core/facilities/keep-awake.facility';
import { Logger } from '../core/logging/logger';
import { CommandModeService } from '../protocol/command-mode.service';
import { handleRepeaterError, hasCode } from './repeater-errors';
import { RepeaterStatus } from './repeater-status';

/** Period of the keep-alive loop, counted from its start. */
export const KEEP_ALIVE_INTERVAL = 10000;
/** Runs of one repeater operation before its failure is passed on. */
export const DEFAULT_ATTEMPTS = 3;
/** Wait between two runs of a failed operation. */
export const DEFAULT_DELAY = 100;

/** The routes that need a connected repeater; closed in `AccessService` while it is not. */
export const REPEATER_ROUTES: readonly string[] = ['/setup', '/edition', '/update'];

/**
 * Connection supervision of `RepeaterService`: the status and its announcements, the keep-alive
 * loop, starting and stopping the connection, `exec` and keep-awake. The operations live in the
 * subclass, which owns the logger.
 */
export abstract class RepeaterConnection {
  protected abstract readonly logger: Logger;
  protected readonly commandMode = inject(CommandModeService);
  private readonly access = inject(AccessService);
  private readonly keepAwakeFacility = inject(KEEP_AWAKE_FACILITY);

  private readonly currentStatus = signal(RepeaterStatus.DISCONNECTED);
  private readonly statusChanges = new Subject<RepeaterStatus>();
  private keepAliveLoop?: Subscription;
  private running = false;

  /** The current status as a signal, for templates. */
  readonly status = this.currentStatus.asReadonly();

  constructor() {
    this.closeRepeaterRoutes();
    this.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      if (status === RepeaterStatus.CONNECTED || status === RepeaterStatus.TEST_OUTPUT) {
        this.access.clear();
      } else {
        this.closeRepeaterRoutes();
      }
    });
    inject(DestroyRef).onDestroy(() => this.stopKeepAlive());
  }

  /** Whether an `exec` is running (one flag: the first of two overlapping runs to end clears it). */
  get busy(): boolean {
    return this.running;
  }

  /** Every later change of the status; a watcher gets no replay of the current value. */
  watchStatus(): Observable<RepeaterStatus> {
    return this.statusChanges.asObservable();
  }

  /** The current status, at once (the route guard admits `CONNECTED` and `TEST_OUTPUT`). */
  getCurrentStatus(): RepeaterStatus {
    return this.currentStatus();
  }

  /** Starts the keep-alive loop unless it runs; does not wait for its first cycle. */
  async startConnection(): Promise<void> {
    await this.keepAwake();
    if (this.keepAliveLoop) {
      return;
    }
    this.updateStatus(RepeaterStatus.CONNECTING);
    this.keepAliveLoop = timer(0, KEEP_ALIVE_INTERVAL)
      .pipe(
        // Tested when the tick comes; a cycle already running goes on to its end.
        filter(() => !this.running && this.currentStatus() !== RepeaterStatus.TEST_OUTPUT),
        exhaustMap(() => from(this.keepAliveCycle())),
      )
      .subscribe((outcome) => {
        // A test output started while the cycle ran keeps the loop paused until it ends.
        if (this.currentStatus() !== RepeaterStatus.TEST_OUTPUT) {
          this.updateStatus(outcome);
        }
      });
  }

  /**
   * Leaves command mode, closes the link, stops the loop and sets `DISCONNECTED`. A link already
   * closed or a repeater outside command mode is no failure; any other failure leaves the loop
   * and the status as they were.
   */
  async stopConnection(): Promise<void> {
    try {
      await this.commandMode.exitCommandMode();
    } catch (error) {
      if (!hasCode(error, ErrorCode.TR_NOT_CONNECTED, ErrorCode.CM_NOT_IN_COMMAND_MODE)) {
        throw handleRepeaterError(error);
      }
      this.logger.debug('Exit command mode skipped:', error);
    }
    try {
      await this.commandMode.disconnect();
    } catch (error) {
      if (!hasCode(error, ErrorCode.TR_NOT_CONNECTED)) {
        throw handleRepeaterError(error);
      }
      this.logger.debug('Disconnect skipped:', error);
    }
    this.stopKeepAlive();
    this.updateStatus(RepeaterStatus.DISCONNECTED);
    await this.allowSleepAgain();
  }

  /** Stores and announces a new status; a repeated status changes and announces nothing. */
  updateStatus(status: RepeaterStatus): void {
    if (status === this.currentStatus()) {
      return;
    }
    this.currentStatus.set(status);
    this.onStatusChange();
    this.statusChanges.next(status);
  }

  /**
   * Runs `operation` up to `attempts` times, `delay` ms apart, each run from its beginning, with
   * `busy` set meanwhile; completes with its result or fails with the last run's failure.
   */
  async exec<T>(operation: () => Promise<T>, attempts = 1, delay = 0): Promise<T> {
    this.running = true;
    try {
      for (let run = 1; ; run++) {
        try {
          return await operation();
        } catch (error) {
          this.logger.debug(`Attempt n°${run}`, error);
          if (run >= attempts) {
            throw handleRepeaterError(error);
          }
        }
        await wait(delay);
      }
    } finally {
      this.running = false;
    }
  }

  /** Asks the phone to stay awake; a failure of the facility is logged and tolerated. */
  async keepAwake(): Promise<void> {
    await this.tolerateKeepAwakeFailure(() => this.keepAwakeFacility.keepAwake());
  }

  /** Lets the phone sleep again; a failure of the facility is logged and tolerated. */
  async allowSleepAgain(): Promise<void> {
    await this.tolerateKeepAwakeFailure(() => this.keepAwakeFacility.allowSleep());
  }

  /** Called on every status change, before it is announced. */
  protected abstract onStatusChange(): void;

  private async keepAliveCycle(): Promise<RepeaterStatus> {
    this.logger.debug('Keep alive');
    const loop = this.keepAliveLoop;
    try {
      if (!this.commandMode.isConnected()) {
        await this.commandMode.connect();
      }
      try {
        await this.commandMode.enterCommandMode();
      } catch (error) {
        if (this.keepAliveLoop !== loop) {
          // Stopped meanwhile: reconnecting now would reopen the link just closed.
          throw error;
        }
        this.logger.debug('Command mode not entered, reconnecting:', error);
        await this.commandMode.connect();
        await this.commandMode.enterCommandMode();
      }
      return RepeaterStatus.CONNECTED;
    } catch (error) {
      // Shown to the user only as the status.
      this.logger.debug('Keep alive failed:', error);
      return RepeaterStatus.CONNECTING;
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
