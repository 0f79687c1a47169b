import { Injectable, inject } from '@angular/core';
import { Observable, Subject, Subscription, throwError } from 'rxjs';
import { hasErrorCode } from '../core/errors/coded-error';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { USB_SERIAL_FACILITY, UsbSerialFacility } from '../core/facilities/usb-serial.facility';
import { Logger } from '../core/logging/logger';
import { byteText, cutLines } from './line-cutter';
import { AndroidSerialConfig, Transport } from './transport';

export const DEFAULT_CONNECT_ATTEMPTS = 3;
/** Wait before every attempt but the first. */
export const DEFAULT_CONNECT_DELAY = 1000;

const TRANSPORT_TYPE = 'android-serial';
const ALREADY_OPEN = 'Already open';
const PERMISSION_DENIED = 'Permission to connect to the device was denied!';
const WRITE_FAILED_PREFIX = 'Error writing ';

/** A failure that already carries a code: passed on unchanged. */
interface CodedFailure {
  code: number;
  message?: string;
}

/** The facility's failure texts and the codes they stand for. */
const FAILURE_CODES: ReadonlyMap<string, ErrorCode> = new Map([
  ['Unknown driver!', ErrorCode.TR_BAD_CONFIGURATION],
  ['No device found!', ErrorCode.TR_NO_DEVICE_FOUND],
  [PERMISSION_DENIED, ErrorCode.TR_CONNECTION_FAILED],
  ['Cannot connect to the device!', ErrorCode.TR_CONNECTION_FAILED],
  ['Writing a closed port.', ErrorCode.TR_NOT_CONNECTED],
  ['Reading a closed port.', ErrorCode.TR_NOT_CONNECTED],
]);

/**
 * The phone's USB serial transport: the repeater hangs on the phone's USB port through an OTG
 * cable. Bytes go out as the UTF-8 of the text; every byte received is one character of the same
 * number, gathered into lines at the delimiter.
 */
@Injectable({ providedIn: 'root' })
export class AndroidSerialService implements Transport<AndroidSerialConfig> {
  private readonly logger = new Logger('AndroidSerialService');
  private readonly facility = inject(USB_SERIAL_FACILITY);
  private configuration?: AndroidSerialConfig;
  private connected = false;
  private lines?: Subject<string>;
  private readSubscription?: Subscription;
  /** The characters of the line being received. */
  private buffer = '';
  /** Counts `disconnect` calls, so that a connect in flight sees it was overtaken. */
  private closings = 0;

  setConfiguration(config: AndroidSerialConfig | undefined): void {
    if (!config) {
      throw badConfiguration('Missing configuration');
    }
    if (!config.vid) {
      throw badConfiguration('Missing VID');
    }
    if (!config.pid) {
      throw badConfiguration('Missing PID');
    }
    if (!config.baudRate) {
      throw badConfiguration('Missing baud rate');
    }
    this.configuration = config;
  }

  /**
   * Asks permission and opens the device, up to three attempts 1000 ms apart; "Already open"
   * counts as opened. A refused permission is the user's answer: it is not asked again at once,
   * and it is shown. A `disconnect` meanwhile wins: the device ends closed. An open device is
   * closed first; the line stream goes on.
   */
  async connect(): Promise<void> {
    const facility = this.facility;
    if (!facility) {
      throw new TransportError(
        ErrorCode.TR_CONNECTION_FAILED,
        'Phone USB serial transport not available in this build',
        TRANSPORT_TYPE,
      );
    }
    const configuration = this.configuration;
    if (!configuration) {
      throw badConfiguration('Missing configuration');
    }
    const closings = this.closings;
    // A fragment left by a pulled cable must not be glued to the next link's first line.
    this.buffer = '';
    if (this.connected) {
      // Opening anew over an open device would leave its old USB connection open for good.
      await this.closeQuietly(facility, 'Closing before reopening failed:');
    }
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) {
        await wait(DEFAULT_CONNECT_DELAY);
      }
      if (this.closings !== closings) {
        throw stopped();
      }
      const outcome = await this.connectOnce(facility, configuration, closings);
      if (this.closings !== closings) {
        await this.closeQuietly(facility, 'Closing after a stop failed:');
        throw stopped();
      }
      if (outcome.opened || failureText(outcome.failure) === ALREADY_OPEN) {
        break;
      }
      const failure = outcome.failure;
      this.logger.debug(`Connect attempt n°${attempt}`, failure);
      const denied = failureText(failure) === PERMISSION_DENIED;
      if (attempt >= DEFAULT_CONNECT_ATTEMPTS || denied) {
        this.connected = false;
        throw this.handleError(failure);
      }
    }
    this.connected = true;
  }

  /** Closes the device and drops the line stream; the link counts as closed whatever happens. */
  async disconnect(): Promise<void> {
    this.closings++;
    this.connected = false;
    this.dropLineStream();
    if (!this.facility) {
      throw notConnected();
    }
    try {
      await this.facility.close();
    } catch (failure) {
      // A device gone with its cable cannot be closed: it is not connected, which is the aim.
      const { message } = this.handleError(failure);
      throw new TransportError(ErrorCode.TR_NOT_CONNECTED, message ?? '', TRANSPORT_TYPE, {
        cause: failure,
      });
    }
  }

  isConnected(): boolean {
    return this.connected;
  }

  async send(text: string): Promise<void> {
    if (!this.connected || !this.facility) {
      throw notConnected();
    }
    try {
      await this.facility.writeHex(toHex(text));
    } catch (failure) {
      const error = this.handleError(failure);
      if (error.code === ErrorCode.TR_NOT_CONNECTED) {
        this.loseLink();
      }
      throw error;
    }
    this.logger.info('Data sent: ', text);
  }

  receive(delimiter: string): Observable<string> {
    if (!this.connected || !this.facility) {
      return throwError(notConnected);
    }
    if (this.lines && this.readSubscription && !this.readSubscription.closed) {
      return this.lines.asObservable();
    }
    this.logger.debug('Creating line stream');
    const lines = new Subject<string>();
    this.lines = lines;
    this.readSubscription = this.facility.chunks().subscribe({
      next: (chunk) => this.assemble(lines, chunk, delimiter),
      error: (failure: unknown) => {
        if (this.lines === lines) {
          this.lines = undefined;
          this.loseLink();
        }
        lines.error(this.handleError(failure));
      },
    });
    return lines.asObservable();
  }

  getType(): string {
    return 'serial';
  }

  getDeviceList(): Promise<string[]> {
    return Promise.resolve([]);
  }

  /** One attempt: permission, then opening. */
  private async connectOnce(
    facility: UsbSerialFacility,
    configuration: AndroidSerialConfig,
    closings: number,
  ): Promise<{ opened: boolean; failure?: unknown }> {
    try {
      await facility.requestPermission(configuration);
      if (this.closings !== closings) {
        return { opened: false };
      }
      await facility.open(configuration);
      return { opened: true };
    } catch (failure) {
      return { opened: false, failure };
    }
  }

  private async closeQuietly(facility: UsbSerialFacility, note: string): Promise<void> {
    try {
      await facility.close();
    } catch (failure) {
      this.logger.debug(note, failure);
    }
  }

  private assemble(lines: Subject<string>, chunk: Uint8Array, delimiter: string): void {
    const cut = cutLines(this.buffer, byteText(chunk), delimiter);
    this.buffer = cut.rest;
    for (const line of cut.lines) {
      this.logger.info('Data received: ', line);
      lines.next(line);
    }
  }

  /** The device went away under us: the link counts as closed until the next connect. */
  private loseLink(): void {
    this.connected = false;
    this.buffer = '';
    this.readSubscription?.unsubscribe();
    this.readSubscription = undefined;
  }

  private dropLineStream(): void {
    const lines = this.lines;
    this.lines = undefined;
    this.readSubscription?.unsubscribe();
    this.readSubscription = undefined;
    this.buffer = '';
    lines?.complete();
  }

  /** A failure with a code passes unchanged; anything else becomes a coded transport error. */
  private handleError(failure: unknown): CodedFailure {
    if (hasErrorCode(failure)) {
      return failure;
    }
    const text = failureText(failure);
    return text === undefined
      ? new TransportError(ErrorCode.TR_UNKNOWN, 'Unknown transport error', TRANSPORT_TYPE, {
          cause: failure,
        })
      : getTransportError(text);
  }
}

/** The coded error for one of the facility's failure texts. */
export function getTransportError(text: string): TransportError {
  if (text.startsWith(WRITE_FAILED_PREFIX)) {
    return new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Device connection lost', TRANSPORT_TYPE);
  }
  return new TransportError(FAILURE_CODES.get(text) ?? ErrorCode.TR_UNKNOWN, text, TRANSPORT_TYPE);
}

/** The facility's text, whether it came as a text or as an error value's message. */
function failureText(failure: unknown): string | undefined {
  if (typeof failure === 'string') {
    return failure;
  }
  if (failure instanceof Error && !hasErrorCode(failure)) {
    return failure.message;
  }
  return undefined;
}

function toHex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

function badConfiguration(message: string): TransportError {
  return new TransportError(ErrorCode.TR_BAD_CONFIGURATION, message, TRANSPORT_TYPE);
}

function notConnected(): TransportError {
  return new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected', TRANSPORT_TYPE);
}

function stopped(): TransportError {
  return new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Connection stopped', TRANSPORT_TYPE);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
