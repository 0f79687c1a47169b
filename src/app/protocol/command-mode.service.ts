import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, map, reduce, takeWhile, toArray } from 'rxjs';
import { hasErrorCode } from '../core/errors/coded-error';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode, isTransportErrorCode } from '../core/errors/error-code';
import { Logger } from '../core/logging/logger';
import { PlatformService } from '../core/platform/platform.service';
import { AndroidSerialService } from '../transport/android-serial.service';
import { SimulatorService } from '../transport/simulator.service';
import { Transport } from '../transport/transport';
import { WindowsSerialService } from '../transport/windows-serial.service';
import * as at from './at-commands';
import { Command, CommandParameters, DEFAULT_TIMEOUT } from './command';
import { LINE_DELIMITER, exchange, listenThenSend, untilSilence } from './line-exchange';
import { ANDROID_SERIAL_CONFIG, WINDOWS_SERIAL_CONFIG } from './link-configuration';

/**
 * The AT command client of the repeater. It holds the three transports, exactly one of them
 * active, passes the link operations through, and runs the command-mode exchanges on it.
 * Exchanges are not queued: callers keep their own operations from overlapping.
 */
@Injectable({ providedIn: 'root' })
export class CommandModeService {
  private readonly logger = new Logger('CommandModeService');
  private readonly androidSerial = inject(AndroidSerialService);
  private readonly windowsSerial = inject(WindowsSerialService);
  private readonly simulator = inject(SimulatorService);
  private transport: Transport;
  /** Our belief that the repeater is in command mode; it may have left on its own since. */
  private cmActivated = false;

  constructor() {
    const platform = inject(PlatformService);
    if (platform.isWindows()) {
      this.windowsSerial.setConfiguration(WINDOWS_SERIAL_CONFIG);
      this.transport = this.useWindowsSerial();
    } else if (platform.isPhoneRuntime()) {
      this.androidSerial.setConfiguration(ANDROID_SERIAL_CONFIG);
      this.transport = this.useAndroidSerial();
    } else {
      this.transport = this.useSimulator();
    }
  }

  // Link operations, passed through to the active transport.

  /** Opens the active transport's link. */
  async connect(): Promise<void> {
    await this.mapped(() => this.transport.connect());
    this.logger.info('Connected to device:');
  }

  /** Closes the active transport's link. */
  async disconnect(): Promise<void> {
    await this.mapped(() => this.transport.disconnect());
    this.logger.info('Disonnected from device');
  }

  /** Whether the active transport's link is open as far as it knows. */
  isConnected(): boolean {
    return this.transport.isConnected();
  }

  /** The active transport's stream of received lines, unchanged. */
  receiveRaw(delimiter = LINE_DELIMITER): Observable<string> {
    return this.transport.receive(delimiter);
  }

  /** The active transport's device list. */
  getDeviceList(): Promise<string[]> {
    return this.mapped(() => this.transport.getDeviceList());
  }

  /** A one-element list with the active transport's type. */
  getTransportTypes(): Promise<string[]> {
    return this.mapped(async () => [this.transport.getType()]);
  }

  /**
   * Answers a developer directive at once: the three "set-…" directives switch the active
   * transport (without closing the previous link), "get-transport-type" names it, and any other
   * name goes to the simulated repeater while it is active.
   */
  devDirective(name: string, argument?: unknown): string {
    switch (name) {
      case 'get-transport-type':
        if (this.transport === this.windowsSerial) {
          return 'windows-serial';
        }
        return this.transport === this.androidSerial ? 'android-serial' : 'simulator';
      case 'set-windows-serial':
        this.transport = this.useWindowsSerial();
        return '';
      case 'set-android-serial':
        this.transport = this.useAndroidSerial();
        return '';
      case 'set-simulator':
        this.transport = this.useSimulator();
        return '';
      default:
        return this.transport === this.simulator ? this.simulator.devDirective(name, argument) : '';
    }
  }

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
          await this.exchangeRaw(this.versionParameters(), false);
        } catch (error) {
          if (!(error instanceof TimeoutError)) {
            throw error;
          }
          await this.exchangeRaw(
            {
              command: at.AT_ENTER,
              timeout: at.ENTER_TIMEOUT,
              expect: at.RES_COMMAND_MODE,
              maxLines: 2,
            },
            false,
          );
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

  /** The firmware version line, without its line end. */
  getVersionString(requireCommandMode = true): Promise<string> {
    return this.process(this.versionParameters(), requireCommandMode);
  }

  /** Sends `text` unchanged and completes with the first line received, with its "\r\n". */
  sendCustomCommand(text: string): Promise<string> {
    return this.process({ command: text, timeout: at.SHORT_TIMEOUT, expect: at.ANY_LINE_PATTERN });
  }

  /** Stores the running configuration; CM_INCONSISTENT_CONFIG when the repeater refuses it. */
  saveConfiguration(): Promise<string> {
    return this.mapped(async () => {
      const answer = await this.exchangeRaw({
        command: at.AT_SAVE,
        timeout: at.SAVE_TIMEOUT,
        expect: at.SAVE_PATTERN,
      });
      if (answer === at.SAVE_REFUSED) {
        throw new CommandModeError(ErrorCode.CM_INCONSISTENT_CONFIG, 'Inconsistent configuration');
      }
      return answer;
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

  /** The radio network the repeater names, such as "SIGFOX915". */
  getNetwork(): Promise<string> {
    return this.process({ command: at.AT_NETWORK, expect: at.NETWORK_PATTERN });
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
        expect: at.REGISTER_VALUE_PATTERN,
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
   * into a map from register number to value; ends after 500 ms without a line.
   */
  dumpRegistry(level = 'all'): Promise<Map<string, string>> {
    const command = level === 'user' ? at.AT_USER_DUMP : at.AT_FULL_DUMP;
    return this.mapped(() =>
      listenThenSend(this.transport, command, (lines) =>
        lines.pipe(
          untilSilence(at.DUMP_SILENCE),
          reduce((registers, line) => {
            const found = at.DUMP_LINE_PATTERN.exec(line);
            return found ? registers.set(found[1], found[2]) : registers;
          }, new Map<string, string>()),
        ),
      ),
    );
  }

  /**
   * The statistics log, one trimmed text per line; ends at its last line ("Msg from ID not in WL")
   * or after 500 ms without a line.
   */
  getRepeaterLog(): Promise<string[]> {
    return this.mapped(() =>
      listenThenSend(this.transport, at.AT_LOG, (lines) =>
        lines.pipe(
          untilSilence(at.DUMP_SILENCE),
          map((line) => line.trim()),
          takeWhile((line) => !line.startsWith(at.LOG_LAST_LINE), true),
          toArray(),
        ),
      ),
    );
  }

  // Declared by the repeater's command set but not offered by this application.

  /** Not offered: throws "Method not implemented.". */
  readRegister(..._args: unknown[]): never {
    throw notImplemented();
  }

  /** Not offered: throws "Method not implemented.". */
  writeRegister(..._args: unknown[]): never {
    throw notImplemented();
  }

  /** Not offered: throws "Method not implemented.". */
  sendCommand(..._args: unknown[]): never {
    throw notImplemented();
  }

  /** Not offered: throws "Method not implemented.". */
  setDeviceProfile(..._args: unknown[]): never {
    throw notImplemented();
  }

  /** Not offered: throws "Method not implemented.". */
  getDeviceProfile(..._args: unknown[]): never {
    throw notImplemented();
  }

  /** Not offered: throws "Method not implemented.". */
  getDeviceProfileName(..._args: unknown[]): never {
    throw notImplemented();
  }

  /** One exchange whose failures are not mapped yet, so that callers can tell a silence apart. */
  private async exchangeRaw(
    parameters: CommandParameters | null | undefined,
    requireCommandMode = true,
  ): Promise<string> {
    if (requireCommandMode && !this.cmActivated) {
      throw new CommandModeError(ErrorCode.CM_NOT_IN_COMMAND_MODE, 'Not in command mode');
    }
    return exchange(this.transport, Command.create(parameters));
  }

  private versionParameters(): CommandParameters {
    return { command: at.AT_VERSION, timeout: at.PROBE_TIMEOUT, expect: at.VERSION_PATTERN };
  }

  /** Runs `operation` and passes every failure through the error mapping. */
  private async mapped<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw this.handleError(error);
    }
  }

  /** The one error mapping of this layer, applied once to every failure of every operation. */
  private handleError(error: unknown): unknown {
    if (error === undefined || error === null || error === '') {
      return new CommandModeError(ErrorCode.CM_UNKNOWN, 'Unknown error');
    }
    if (error instanceof TimeoutError) {
      return new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect');
    }
    if (hasErrorCode(error) && isTransportErrorCode(error.code)) {
      this.logger.warn(error.message);
    }
    return error;
  }

  private useWindowsSerial(): Transport {
    this.logger.debug('Transport = Windows serial');
    return this.windowsSerial;
  }

  private useAndroidSerial(): Transport {
    this.logger.debug('Transport = Android serial');
    return this.androidSerial;
  }

  private useSimulator(): Transport {
    this.logger.debug('Transport = simulator');
    return this.simulator;
  }
}

function notImplemented(): Error {
  return new Error('Method not implemented.');
}
