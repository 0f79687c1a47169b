import { inject } from '@angular/core';
import { Observable, TimeoutError } from 'rxjs';
import { hasErrorCode } from '../core/errors/coded-error';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode, isTransportErrorCode } from '../core/errors/error-code';
import { Logger } from '../core/logging/logger';
import { PlatformService } from '../core/platform/platform.service';
import { LOCAL_STORAGE } from '../core/storage/local-storage.token';
import { AndroidSerialService } from '../transport/android-serial.service';
import { SimulatorService } from '../transport/simulator.service';
import { Transport } from '../transport/transport';
import { LinkChoice, readLinkChoice, storeLinkChoice } from '../transport/web-serial-choice';
import { WebSerialService } from '../transport/web-serial.service';
import { WindowsSerialService } from '../transport/windows-serial.service';
import { LINE_DELIMITER } from './line-exchange';
import {
  ANDROID_SERIAL_CONFIG,
  WEB_SERIAL_CONFIG,
  WINDOWS_SERIAL_CONFIG,
} from '../transport/link-configuration';

/**
 * The link part of `CommandModeService`: the three transports, the choice of the active one,
 * the link operations passed through to it, the developer directives and the error mapping.
 * The exchanges live in the subclass.
 */
export abstract class CommandModeLink {
  // Named after the service: this part logs while the service is built, before subclass fields exist.
  protected readonly logger = new Logger('CommandModeService');
  private readonly androidSerial = inject(AndroidSerialService);
  private readonly windowsSerial = inject(WindowsSerialService);
  private readonly simulator = inject(SimulatorService);
  private readonly webSerial = inject(WebSerialService);
  private readonly localStore = inject(LOCAL_STORAGE);
  /** Whether this is a plain browser offering Web Serial: the user chooses the repeater. */
  private linkChoice = false;
  protected transport: Transport;

  constructor() {
    const platform = inject(PlatformService);
    if (platform.isInDesktopHost()) {
      this.windowsSerial.setConfiguration(WINDOWS_SERIAL_CONFIG);
      this.transport = this.useWindowsSerial();
    } else if (platform.isPhoneRuntime()) {
      this.androidSerial.setConfiguration(ANDROID_SERIAL_CONFIG);
      this.transport = this.useAndroidSerial();
    } else {
      this.linkChoice = this.webSerial.isAvailable();
      this.transport = this.plainBrowserTransport();
    }
  }

  // The plain browser's choice of repeater, where it offers Web Serial.

  /** Whether the user may choose between the USB repeater and the simulated one. */
  offersLinkChoice(): boolean {
    return this.linkChoice;
  }

  getLinkChoice(): LinkChoice {
    return this.transport === this.webSerial ? 'usb' : 'simulator';
  }

  /** Makes `choice` the active link and remembers it; the link must be closed. */
  setLinkChoice(choice: LinkChoice): void {
    if (!this.linkChoice) {
      return;
    }
    this.transport = choice === 'usb' ? this.useWebSerial() : this.useSimulator();
    if (!storeLinkChoice(this.localStore, choice)) {
      this.logger.warn('Link choice not remembered: the local store is refused');
    }
  }

  /** Lets the USB link ask the user for the repeater's port, from a tap; false: none chosen. */
  choosePort(): Promise<boolean> {
    return this.transport === this.webSerial
      ? this.mapped(() => this.webSerial.choosePort())
      : Promise.resolve(true);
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
        if (this.transport === this.webSerial) {
          return 'web-serial';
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

  /** Runs `operation` and passes every failure through the error mapping. */
  protected async mapped<T>(operation: () => Promise<T>): Promise<T> {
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

  /** The simulated repeater, unless the user chose the USB one in a browser offering it. */
  private plainBrowserTransport(): Transport {
    if (!this.linkChoice) {
      return this.useSimulator();
    }
    this.webSerial.setConfiguration(WEB_SERIAL_CONFIG);
    return readLinkChoice(this.localStore) === 'usb' ? this.useWebSerial() : this.useSimulator();
  }

  private useWebSerial(): Transport {
    this.logger.debug('Transport = Web Serial');
    return this.webSerial;
  }

  private useSimulator(): Transport {
    this.logger.debug('Transport = simulator');
    return this.simulator;
  }
}
