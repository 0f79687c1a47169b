import { Observable, Subject, Subscriber } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { AT_LEAVE_TARVIK_OUTPUT, AT_STATUS_FRAME, AT_TARVIK_OUTPUT } from '../protocol/at-commands';
import { DEFAULT_ATTEMPTS, DEFAULT_DELAY, RepeaterConnection } from './repeater-connection';
import { handleRepeaterError } from './repeater-errors';
import { RepeaterStatus } from './repeater-status';
import { TarvikMessage, parseTarvikFields } from './tarvik-message';
import { relayTarvikLines } from './tarvik-relay';

/** Tries at leaving the Tarvik test output before the keep-alive loop takes over. */
const LEAVE_ATTEMPTS = 2;

/**
 * The test outputs of `RepeaterService`: the status frame and the Tarvik monitoring, which set
 * `TEST_OUTPUT` while they run and never leave it behind them.
 */
export abstract class RepeaterTestOutput extends RepeaterConnection {
  /** Ends every running monitoring; the flag tells them to leave the output in any status. */
  private readonly stopMonitoring = new Subject<boolean>();
  /** The monitorings that hold or await the line, each settling once it has let go. */
  private readonly monitorings = new Set<Promise<void>>();

  /**
   * Sends one status frame over the network. After a final failure the status stays `TEST_OUTPUT`
   * until the next tick, whose cycle finds the repeater again (`CONNECTED`) or not
   * (`CONNECTING`): an output that cannot be confirmed over must not hold the loop away, or a
   * pulled cable would go unnoticed. The access level may stay root until a later frame or
   * Sigfox ID read sets it back. A lost link hands over at once.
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
      this.testOutputOver = this.getCurrentStatus() === RepeaterStatus.TEST_OUTPUT;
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
   * output. Never fails: a failure to leave it is logged and the keep-alive loop takes over.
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

  protected endTestOutput(): Promise<void> {
    return this.cancelMonitoring();
  }

  /**
   * Sends ESC and, once confirmed, goes back to customer level and `CONNECTED`; tried twice, the
   * second time after the line has settled (a late answer, a Tarvik message in between). Not
   * left: logged, and the keep-alive loop takes over (`CONNECTING`), leaving the output once the
   * repeater answers again. Completes with whether it was left.
   */
  protected async leaveTestOutput(): Promise<boolean> {
    try {
      await this.retry(() => this.leaveTestOutputOnce(), LEAVE_ATTEMPTS, 0);
    } catch (error) {
      this.logger.error('Could not leave the Tarvik test output:', error);
      this.handOver(true);
      return false;
    }
    this.updateStatus(RepeaterStatus.CONNECTED);
    return true;
  }

  private async leaveTestOutputOnce(): Promise<void> {
    if (!(await this.commandMode.leaveTarvikOutput())) {
      throw new RepeaterError(
        ErrorCode.RE_NO_EXPECTED_ANSWER,
        `No expected answer to '${AT_LEAVE_TARVIK_OUTPUT}' ('${AT_TARVIK_OUTPUT}' exit)`,
      );
    }
    await this.commandMode.setAccessLevel('customer');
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

  /** `exec` with the retries of every operation. */
  protected withRetries<T>(operation: () => Promise<T>): Promise<T> {
    return this.exec(operation, DEFAULT_ATTEMPTS, DEFAULT_DELAY);
  }
}
