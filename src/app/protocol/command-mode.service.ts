import { Injectable } from '@angular/core';
import { Observable, TimeoutError, timeout } from 'rxjs';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import * as at from './at-commands';
import { registerDump, statisticsLog } from './collected-answers';
import { Command, CommandParameters, DEFAULT_TIMEOUT, RES_OK } from './command';
import { CommandModeLink } from './command-mode-link';
import {
  ENTER_EXCHANGE,
  PROBE_EXCHANGE,
  STATUS_FRAME_EXCHANGE,
  VERSION_EXCHANGE,
  tarvikOutputExchange,
} from './exchanges';
import { exchange, lineWithin, listenThenSend, waitForQuiet } from './line-exchange';
import { fencedSave } from './save-exchange';

/**
 * The AT command client of the repeater: on top of the link part (three transports, one
 * active, link operations passed through), it runs the command-mode exchanges.
 * Exchanges are not queued: callers keep their own operations from overlapping.
 *
 * An answer is never taken for another command's: reads of a recognisable answer accept only
 * their own shape, and after a failed exchange (whose answer may still come) the next one first
 * waits for a quiet line, dropping what arrives meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class CommandModeService extends CommandModeLink {
  /** Our belief that the repeater is in command mode; it may have left on its own since. */
  private cmActivated = false;
  /** Whether the last exchange failed, so that its answer may still be on its way. */
  private unsettled = false;

  // Command exchanges.

  /**
   * Runs one exchange on the active transport and completes with its answer. Fails with
   * CM_NOT_IN_COMMAND_MODE (nothing sent) when command mode is required but not entered, with
   * CM_NO_EXPECTED_ANSWER for a wrong last allowed line or an ended stream, with CM_TIMEOUT after
   * `timeout` ms of silence, and with the transport's failure otherwise.
   */
  process(
    parameters: CommandParameters | null | undefined,
    requireCommandMode = true,
  ): Promise<string> {
    return this.mapped(() => this.exchangeRaw(parameters, requireCommandMode));
  }

  /**
   * Probes with "AT/V\r\n" (200 ms); a silent repeater is sent "+++" and given 10000 ms and two
   * lines to answer "CM\r\n". Any other failure leaves command mode marked as not entered.
   */
  enterCommandMode(): Promise<void> {
    return this.mapped(async () => {
      try {
        try {
          await this.exchangeRaw(PROBE_EXCHANGE, false);
        } catch (error) {
          if (!(error instanceof TimeoutError)) {
            throw error;
          }
          await this.enterUnlessAnswered();
        }
        this.cmActivated = true;
      } catch (error) {
        this.cmActivated = false;
        throw error;
      }
    });
  }

  /**
   * Sends "ATO\r\n". Silence counts as success (the repeater was not in command mode); command
   * mode is marked as left whatever happens, and other failures are passed on after that.
   */
  exitCommandMode(): Promise<void> {
    return this.mapped(async () => {
      try {
        await this.exchangeRaw({ command: at.AT_EXIT }, false);
      } catch (error) {
        if (!(error instanceof TimeoutError)) {
          throw error;
        }
      } finally {
        this.cmActivated = false;
      }
    });
  }

  /** Whether the last entry into command mode succeeded and no exit has followed. */
  isInCommandMode(): boolean {
    return this.cmActivated;
  }

  /** The firmware version line, without its line end; no other line is taken for it. */
  getVersionString(requireCommandMode = true): Promise<string> {
    return this.process(VERSION_EXCHANGE, requireCommandMode);
  }

  /** Sends `text` unchanged and completes with the first line received, with its "\r\n". */
  sendCustomCommand(text: string): Promise<string> {
    return this.process({ command: text, timeout: at.SHORT_TIMEOUT, expect: at.ANY_LINE_PATTERN });
  }

  /**
   * Stores the running configuration; CM_INCONSISTENT_CONFIG when the repeater refuses it ("W").
   * Never reported on a stale "O": the line is drained first, and the "O" counts only once a
   * fence confirms it (`fencedSave`); a refusal or error heard before the fence's answer fails
   * the save with its code, a fence left unanswered with CM_TIMEOUT.
   */
  saveConfiguration(): Promise<string> {
    return this.mapped(async () => {
      this.requireCommandMode();
      await this.dropLateLines();
      // A failed save leaves the line unsettled: its own answer or the fence's may still come.
      return this.settled(() => fencedSave(this.transport), false);
    });
  }

  /** Restarts the repeater. */
  reboot(): Promise<string> {
    return this.process({ command: at.AT_REBOOT });
  }

  /** Restores the repeater's default configuration. */
  restoreDefaults(): Promise<string> {
    return this.process({ command: at.AT_RESTORE_DEFAULTS });
  }

  /** The radio network the repeater names, such as "SIGFOX915"; no other line is taken for it. */
  getNetwork(): Promise<string> {
    return this.process({ command: at.AT_NETWORK, expect: at.NETWORK_PATTERN, strict: true });
  }

  /**
   * Sends one status frame: completes when the repeater's second line is "O\r\n"; fails with
   * CM_NO_EXPECTED_ANSWER (that line as `answer`) for another second line, CM_TIMEOUT after
   * 20000 ms of silence, or the link's failure.
   */
  sendStatusFrame(): Promise<void> {
    return this.mapped(async () => {
      try {
        await this.exchangeRaw(STATUS_FRAME_EXCHANGE);
      } catch (error) {
        if (error instanceof CommandModeError && error.context?.answer === RES_OK) {
          this.unsettled = false;
          return;
        }
        throw error;
      }
    });
  }

  /**
   * Starts the Tarvik test output; completes with whether the repeater confirmed it with
   * "O\r\n" (its first line other than a Tarvik message, within 200 ms).
   */
  async startTarvikOutput(): Promise<boolean> {
    return (await this.tarvikOutputCommand(at.AT_TARVIK_OUTPUT)) === RES_OK;
  }

  /**
   * Sends ESC to leave the Tarvik test output; completes with whether the repeater confirmed it
   * with "O\r\n". Tarvik messages still on their way are not taken for the answer.
   */
  async leaveTarvikOutput(): Promise<boolean> {
    return (await this.tarvikOutputCommand(at.AT_LEAVE_TARVIK_OUTPUT)) === RES_OK;
  }

  // Registers, access levels and dumps.

  /** Switches the access level ("customer", "provider" or "root"). */
  setAccessLevel(level = 'customer'): Promise<string> {
    return this.mapped(() =>
      this.exchangeRaw({ command: `${at.AT_ACCESS_LEVEL}${String(level).toUpperCase()}\r\n` }),
    );
  }

  /**
   * Reads one register and completes with its value (at most eight characters). CM_BAD_INPUT,
   * with nothing sent, when `register` is not a register number.
   */
  readCustomRegister(
    register: number,
    timeout = DEFAULT_TIMEOUT,
    atpForm = false,
  ): Promise<string> {
    return this.mapped(() =>
      this.exchangeRaw({
        command: `${at.registerCommand(register, atpForm)}?\r\n`,
        timeout,
        expect: at.registerValuePattern(register),
        strict: true,
      }),
    );
  }

  /**
   * Writes `value`, unchanged, to one register. CM_BAD_INPUT, with nothing sent, when `register`
   * is not a register number.
   */
  writeCustomRegister(
    register: number,
    value: string | number,
    timeout = DEFAULT_TIMEOUT,
    atpForm = false,
  ): Promise<string> {
    return this.mapped(() =>
      this.exchangeRaw({
        command: `${at.registerCommand(register, atpForm)}=${value}\r\n`,
        timeout,
      }),
    );
  }

  /**
   * Dumps the registers open at the current level ("user": "AT/S\r\n", otherwise "AT/d\r\n")
   * into a map from register number to value; ends after 500 ms without a line. Fails with
   * TR_NOT_CONNECTED when the link went meanwhile, CM_TIMEOUT when the dump never ends.
   */
  dumpRegistry(level = 'all'): Promise<Map<string, string>> {
    const command = level === 'user' ? at.AT_USER_DUMP : at.AT_FULL_DUMP;
    return this.mapped(() => this.collect(command, (lines) => lines.pipe(registerDump())));
  }

  /**
   * The statistics log, one trimmed text per line of its own shape (`statisticsLog`). Nothing of
   * that shape is no empty log but CM_TIMEOUT: the answer may still be on its way. Fails like
   * `dumpRegistry` when the link goes or the log never ends.
   */
  getRepeaterLog(): Promise<string[]> {
    return this.mapped(async () => {
      const log = await this.collect(at.AT_LOG, (lines) => lines.pipe(statisticsLog()));
      if (log.length === 0) {
        this.unsettled = true;
        throw new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect');
      }
      return log;
    });
  }

  // Declared by the repeater's command set but not offered by this application: each throws
  // "Method not implemented." at the call.

  readRegister(..._args: unknown[]): never {
    throw notImplemented();
  }

  writeRegister(..._args: unknown[]): never {
    throw notImplemented();
  }

  sendCommand(..._args: unknown[]): never {
    throw notImplemented();
  }

  setDeviceProfile(..._args: unknown[]): never {
    throw notImplemented();
  }

  getDeviceProfile(..._args: unknown[]): never {
    throw notImplemented();
  }

  getDeviceProfileName(..._args: unknown[]): never {
    throw notImplemented();
  }

  /**
   * One exchange whose failures are not mapped yet, so that callers can tell a silence apart.
   * After a failed exchange it waits for a quiet line first, unless told not to.
   */
  private async exchangeRaw(
    parameters: CommandParameters | null | undefined,
    requireCommandMode = true,
    quietFirst = true,
  ): Promise<string> {
    if (requireCommandMode) {
      this.requireCommandMode();
    }
    const command = Command.create(parameters);
    return this.settled(() => exchange(this.transport, command), quietFirst);
  }

  /**
   * After a silent probe: a version line arriving late still proves command mode, and "+++"
   * would then only be met by silence, holding the line for its whole time-out. A repeater we
   * believe in command mode is given the late-answer window before "+++" goes out (a fresh
   * connection is not: it is most often outside); a version line arriving later ends the wait.
   */
  private async enterUnlessAnswered(): Promise<void> {
    if (
      this.cmActivated &&
      (await lineWithin(this.transport, at.VERSION_LINE_PATTERN, at.LATE_ANSWER_QUIET))
    ) {
      this.unsettled = false;
      return;
    }
    // No quiet wait: a late answer to the probe is the one other line "+++" allows.
    await this.exchangeRaw(ENTER_EXCHANGE, false, false);
  }

  /** Sends `command` and gathers its lines through `listen`; the link must still be open after. */
  private async collect<T>(
    command: string,
    listen: (lines: Observable<string>) => Observable<T>,
  ): Promise<T> {
    const result = await this.settled(() =>
      listenThenSend(
        this.transport,
        command,
        (lines) => listen(lines).pipe(timeout({ first: at.DUMP_LIMIT })),
        at.DUMP_SILENCE,
      ),
    );
    // A pulled cable goes quiet like a finished dump: what came is not the whole answer.
    if (!this.transport.isConnected()) {
      throw new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');
    }
    return result;
  }

  /** Runs one exchange on the line, after a quiet moment when the last one failed. */
  private async settled<T>(run: () => Promise<T>, quietFirst = true): Promise<T> {
    if (quietFirst && this.unsettled) {
      await this.dropLateLines();
    }
    try {
      const result = await run();
      this.unsettled = false;
      return result;
    } catch (error) {
      this.unsettled = true;
      throw error;
    }
  }

  private requireCommandMode(): void {
    if (!this.cmActivated) {
      throw new CommandModeError(ErrorCode.CM_NOT_IN_COMMAND_MODE, 'Not in command mode');
    }
  }

  /** Waits for a quiet line, dropping what arrives meanwhile (a late answer, a stray line). */
  private dropLateLines(): Promise<void> {
    return waitForQuiet(this.transport, at.LATE_ANSWER_QUIET, at.LATE_ANSWER_LIMIT, (line) =>
      this.logger.debug('Late line dropped:', line),
    );
  }

  private tarvikOutputCommand(command: string): Promise<string> {
    return this.process(tarvikOutputExchange(command));
  }
}

function notImplemented(): Error {
  return new Error('Method not implemented.');
}
