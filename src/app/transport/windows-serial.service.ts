import { Injectable, inject } from '@angular/core';
import { Observable, Subject, throwError } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import {
  DESKTOP_SERIAL_FACILITY,
  DesktopSerialFacility,
  DesktopSerialPort,
} from '../core/facilities/desktop-serial.facility';
import { SerialTransportError } from '../core/errors/transport-error';
import { Logger } from '../core/logging/logger';
import { ConnectGate } from './connect-gate';
import { toHex } from './hex';
import { SERIAL_HINTS, getTransportError, handleError, isAlreadyOpen } from './serial-failure';
import { Transport, WindowsSerialConfig } from './transport';

export const DEFAULT_CONNECT_ATTEMPTS = 3;
export const DEFAULT_CONNECT_DELAY = 1000;

/** Waits `ms`; ends early, failing with `signal.reason`, when the signal aborts. */
export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/**
 * The serial link to the repeater through the desktop host's serial-port facility: the port is
 * found by its USB identifiers, opened at the configured baud rate, and the received bytes are
 * cut into lines by the facility's delimiter parser.
 */
export class WindowsSerialTransport implements Transport<WindowsSerialConfig> {
  private readonly logger = new Logger('WindowsSerialService');
  private config?: WindowsSerialConfig;
  private connected = false;
  private port?: DesktopSerialPort;
  private lines?: Subject<string>;
  /** Whether the system closed the port under us (cable pulled) since the last open or stop. */
  private lost = false;
  /** A stop by `disconnect` wins over a connect in flight. */
  private readonly gate = new ConnectGate();

  constructor(
    private readonly facility: DesktopSerialFacility | null,
    private readonly wait: Wait = waitFor,
  ) {}

  setConfiguration(config: WindowsSerialConfig | undefined): void {
    if (!config) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing configuration');
    }
    if (!config.vendorId) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing VID');
    }
    if (!config.productId) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing PID');
    }
    if (!config.baudRate) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing baud rate');
    }
    this.config = config;
  }

  /**
   * Opens the repeater's port in up to three attempts, each after 1000 ms. A `disconnect` called
   * meanwhile wins: the connect fails with TR_NOT_CONNECTED and leaves no port open.
   */
  connect(): Promise<void> {
    if (this.connected && this.port?.isOpen) {
      return Promise.resolve();
    }
    // A second caller joins the connect in flight rather than opening a second port.
    return this.gate.join((stopped) => this.connectAttempts(stopped));
  }

  async disconnect(): Promise<void> {
    this.gate.stop();
    this.lost = false;
    const port = this.port;
    this.port = undefined;
    this.forgetLines();
    this.connected = false;
    if (port?.isOpen) {
      await this.doClose(port);
    }
  }

  isConnected(): boolean {
    return this.connected;
  }

  async send(text: string): Promise<void> {
    if (!this.connected) {
      const hint = this.lost ? SERIAL_HINTS.noDevice : undefined;
      throw new SerialTransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected', hint);
    }
    if (!this.port) {
      throw new TransportError(ErrorCode.TR_NOT_CONNECTED, 'No opened serial port');
    }
    await this.doSendHex(this.port, toHex(encoder.encode(text)));
    this.logger.info('Data sent: ', text);
  }

  receive(delimiter: string): Observable<string> {
    if (!this.connected || !this.port) {
      return throwError(() => new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'));
    }
    if (this.lines) {
      return this.lines.asObservable();
    }
    this.logger.debug('Creating parser and receiveSubject');
    const lines = new Subject<string>();
    const port = this.port;
    this.lines = lines;
    port.pipeDelimiter(encoder.encode(delimiter), {
      data: (piece) => {
        const text = decoder.decode(piece);
        this.logger.info('Data received: ', text);
        lines.next(text + delimiter);
      },
      error: (failure) => this.onLineCutterFailure(port, lines, failure),
      end: () => this.logger.debug('Parser stream: end'),
      close: () => this.logger.debug('Parser stream: closed'),
    });
    return lines.asObservable();
  }

  getType(): string {
    return 'serial';
  }

  getDeviceList(): Promise<string[]> {
    return Promise.resolve([]);
  }

  private async connectAttempts(signal: AbortSignal): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.connectOnce(DEFAULT_CONNECT_DELAY, signal);
        break;
      } catch (failure) {
        if (signal.aborted) {
          throw signal.reason;
        }
        if (isAlreadyOpen(failure)) {
          break;
        }
        if (attempt >= DEFAULT_CONNECT_ATTEMPTS) {
          this.connected = false;
          this.logger.warn(
            `${DEFAULT_CONNECT_ATTEMPTS}/${DEFAULT_CONNECT_ATTEMPTS} connection attempt(s) failed`,
            failure,
          );
          throw handleError(failure);
        }
        this.logger.debug(`Connect attempt n°${attempt}`, failure);
      }
    }
    const port = this.port;
    this.connected = true;
    this.lost = false;
    port?.onClose((failure) => {
      // Only the port in use: an old port's late notice must not close the new link.
      if (this.port === port) {
        this.logger.debug('Serial port closed', failure);
        this.connected = false;
        this.lost = true;
        this.failLines(
          new SerialTransportError(
            ErrorCode.TR_NOT_CONNECTED,
            failure?.message || 'Not connected',
            SERIAL_HINTS.noDevice,
            { cause: failure },
          ),
        );
      }
    });
  }

  private async connectOnce(delay: number, signal: AbortSignal): Promise<void> {
    await this.wait(delay, signal);
    const path = await this.getDeviceComPort();
    signal.throwIfAborted();
    const port = this.facility!.createPort(path, { baudRate: this.config!.baudRate });
    port.onError((failure) => this.logger.debug('Serial port error', failure));
    this.port = port;
    try {
      await this.doOpen(port);
    } finally {
      if (signal.aborted) {
        // Stopped while opening: the port must end closed, and a newer connect keeps its own.
        if (this.port === port) {
          this.port = undefined;
        }
        if (port.isOpen) {
          await this.doClose(port).catch((failure) => this.logger.debug(failure));
        }
      }
    }
    signal.throwIfAborted();
    this.forgetLines();
  }

  private async getDeviceComPort(): Promise<string> {
    if (!this.facility) {
      throw new TransportError(
        ErrorCode.TR_CONNECTION_FAILED,
        'Desktop serial transport not available in this build',
      );
    }
    if (!this.config) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing configuration');
    }
    const { vendorId, productId } = this.config;
    const ports = await this.facility.list();
    const found = ports.find((port) => port.productId === productId && port.vendorId === vendorId);
    if (!found) {
      throw new TransportError(
        ErrorCode.TR_NO_DEVICE_FOUND,
        'No serial port connected to a device',
      );
    }
    this.logger.info('Serial device found on port:', found.path);
    return found.path;
  }

  private doOpen(port: DesktopSerialPort | undefined): Promise<void> {
    if (!port) {
      throw new TransportError(ErrorCode.TR_CONNECTION_FAILED, 'Unable to open serial port');
    }
    return port.open();
  }

  private async doClose(port: DesktopSerialPort): Promise<void> {
    try {
      await port.close();
    } catch (failure) {
      throw handleError(failure);
    }
  }

  private async doSendHex(port: DesktopSerialPort, hex: string): Promise<void> {
    try {
      await port.write(hex, 'hex');
    } catch (failure) {
      throw handleError(failure);
    }
  }

  /**
   * A failed line stream is forgotten and its port closed, so that the next keep-alive cycle
   * opens a fresh port and builds a new stream instead of failing on the old one for ever.
   */
  private onLineCutterFailure(port: DesktopSerialPort, lines: Subject<string>, failure: Error) {
    const mapped = getTransportError(failure);
    this.logger.warn('Parser stream failed', mapped);
    if (this.lines === lines) {
      this.lines = undefined;
    }
    if (this.port === port) {
      this.port = undefined;
      this.connected = false;
      if (port.isOpen) {
        port.close().catch((closing) => this.logger.debug(closing));
      }
    }
    lines.error(mapped);
  }

  /** The link went without us: listeners see the stream fail. */
  private failLines(failure: TransportError): void {
    const lines = this.lines;
    this.lines = undefined;
    lines?.error(failure);
  }

  private forgetLines(): void {
    const lines = this.lines;
    this.lines = undefined;
    // Our own close is a cancellation: listeners see the stream complete.
    lines?.complete();
  }
}

/** The desktop serial transport; its facility comes with the desktop host. */
@Injectable({ providedIn: 'root' })
export class WindowsSerialService extends WindowsSerialTransport {
  constructor() {
    super(inject(DESKTOP_SERIAL_FACILITY));
  }
}

function waitFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
