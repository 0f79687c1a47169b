import { Injectable, inject } from '@angular/core';
import { Observable, Subject, throwError } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { Logger } from '../core/logging/logger';
import { cutLines } from './line-cutter';
import { ConnectGate } from './connect-gate';
import { SerialTransportError } from '../core/errors/transport-error';
import { Transport } from './transport';
import { WEB_SERIAL, WebSerialApi, WebSerialConfig, WebSerialPort } from './web-serial-api';
import { PlatformService } from '../core/platform/platform.service';
import {
  COMPUTER_WEB_SERIAL_HINTS,
  PHONE_WEB_SERIAL_HINTS,
  WebSerialHints,
  handleWebSerialError,
  isChooserCancelled,
  isGestureMissing,
} from './web-serial-failure';

/** Failures of a read that leave the port usable: the browser offers a fresh input stream. */
const PASSING_READ_FAILURES: ReadonlySet<string> = new Set([
  'BreakError',
  'BufferOverrunError',
  'FramingError',
  'ParityError',
]);

const encoder = new TextEncoder();

/** What is open while the link is: the port, the writer, and the read loop holding the reader. */
interface OpenLink {
  port: WebSerialPort;
  writer: WritableStreamDefaultWriter<Uint8Array>;
  reader?: ReadableStreamDefaultReader<Uint8Array>;
  reading?: Promise<void>;
  onDisconnect: () => void;
}

/**
 * The serial link to the repeater through the browser's Web Serial API. The port is chosen once
 * by the user (`choosePort`, from a tap); every connect after that, the keep-alive loop's
 * included, opens a port the site was granted, without the chooser.
 */
export class WebSerialTransport implements Transport<WebSerialConfig> {
  private readonly logger = new Logger('WebSerialService');
  private config?: WebSerialConfig;
  private link?: OpenLink;
  private connected = false;
  private lines?: Subject<string>;
  private delimiter = '\n';
  private rest = '';
  /** Whether the link went without us (device gone) since the last open or stop. */
  private lost = false;
  /** A stop by `disconnect` wins over a connect in flight. */
  private readonly gate = new ConnectGate();

  constructor(
    private readonly serial: WebSerialApi | null,
    /** What the failures tell the user to check: a computer's cable, or a phone's OTG adapter. */
    private readonly hints: WebSerialHints = COMPUTER_WEB_SERIAL_HINTS,
  ) {}

  /** Whether the browser offers Web Serial at all. */
  isAvailable(): boolean {
    return this.serial !== null;
  }

  setConfiguration(config: WebSerialConfig | undefined): void {
    if (!config) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing configuration');
    }
    if (!config.usbVendorId) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing VID');
    }
    if (!config.usbProductId) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing PID');
    }
    if (!config.baudRate) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing baud rate');
    }
    this.config = config;
  }

  /**
   * Makes sure the site may use a repeater port: a granted one is kept, otherwise the browser's
   * chooser opens, showing the repeaters only. Must run from a user's tap. Completes with false
   * when the user closed the chooser without choosing (or no tap led here).
   */
  async choosePort(): Promise<boolean> {
    const serial = this.requireSerial();
    const config = this.requireConfig();
    if ((await this.grantedPorts(serial, config)).length > 0) {
      return true;
    }
    try {
      const { usbVendorId, usbProductId } = config;
      await serial.requestPort({ filters: [{ usbVendorId, usbProductId }] });
      return true;
    } catch (failure) {
      if (isChooserCancelled(failure) || isGestureMissing(failure)) {
        this.logger.info('No port chosen', failure);
        return false;
      }
      throw handleWebSerialError(failure, this.hints);
    }
  }

  /** Opens the first granted repeater port; a `disconnect` meanwhile wins and leaves it closed. */
  connect(): Promise<void> {
    if (this.connected) {
      return Promise.resolve();
    }
    // A second caller joins the connect in flight rather than opening the port twice.
    return this.gate.join((stopped) => this.open(stopped));
  }

  async disconnect(): Promise<void> {
    this.gate.stop();
    this.lost = false;
    this.connected = false;
    const link = this.link;
    this.link = undefined;
    this.forgetLines();
    if (link) {
      await this.release(link);
    }
  }

  isConnected(): boolean {
    return this.connected;
  }

  async send(text: string): Promise<void> {
    if (!this.connected || !this.link) {
      const hint = this.lost ? this.hints.noDevice : undefined;
      throw new SerialTransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected', hint);
    }
    try {
      await this.link.writer.write(encoder.encode(text));
    } catch (failure) {
      throw handleWebSerialError(failure, this.hints);
    }
    this.logger.info('Data sent: ', text);
  }

  receive(delimiter: string): Observable<string> {
    if (!this.connected) {
      return throwError(() => new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'));
    }
    if (!this.lines) {
      this.logger.debug('Creating receiveSubject');
      this.lines = new Subject<string>();
      this.delimiter = delimiter;
    }
    return this.lines.asObservable();
  }

  getType(): string {
    return 'serial';
  }

  getDeviceList(): Promise<string[]> {
    return Promise.resolve([]);
  }

  private async open(signal: AbortSignal): Promise<void> {
    const config = this.requireConfig();
    const [port] = await this.grantedPorts(this.requireSerial(), config);
    signal.throwIfAborted();
    if (!port) {
      throw new SerialTransportError(
        ErrorCode.TR_NO_DEVICE_FOUND,
        'No repeater port granted and plugged in',
        this.hints.noDevice,
      );
    }
    try {
      await port.open({
        baudRate: config.baudRate,
        dataBits: 8,
        stopBits: 1,
        parity: 'none',
        flowControl: 'none',
      });
    } catch (failure) {
      signal.throwIfAborted();
      throw handleWebSerialError(failure, this.hints);
    }
    if (signal.aborted || !port.readable || !port.writable) {
      await port.close().catch((failure: unknown) => this.logger.debug(failure));
      signal.throwIfAborted();
      throw new SerialTransportError(
        ErrorCode.TR_NOT_CONNECTED,
        'Port closed while opening',
        this.hints.noDevice,
      );
    }
    const link: OpenLink = {
      port,
      writer: port.writable.getWriter(),
      onDisconnect: () => this.onLinkLost(link, new Error('Device disconnected')),
    };
    port.addEventListener('disconnect', link.onDisconnect);
    this.link = link;
    this.rest = '';
    this.connected = true;
    this.lost = false;
    link.reading = this.readLoop(link);
    this.logger.info('Serial port opened', port.getInfo());
  }

  /** Reads until our own close; any other end of the input means the link is gone. */
  private async readLoop(link: OpenLink): Promise<void> {
    const decoder = new TextDecoder('utf-8');
    let failure: unknown = new Error('Input ended');
    while (link.port.readable && this.link === link) {
      const reader = link.port.readable.getReader();
      link.reader = reader;
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            break;
          }
          this.onText(decoder.decode(value, { stream: true }));
        }
      } catch (readFailure) {
        failure = readFailure;
        const name = (readFailure as { name?: unknown } | null)?.name;
        if (typeof name === 'string' && PASSING_READ_FAILURES.has(name)) {
          this.logger.debug('Read failure passed over', readFailure);
          reader.releaseLock();
          continue;
        }
      }
      reader.releaseLock();
      break;
    }
    link.reader = undefined;
    this.onLinkLost(link, failure);
  }

  private onText(text: string): void {
    const lines = this.lines;
    const cut = cutLines(this.rest, text, this.delimiter);
    this.rest = cut.rest;
    for (const line of cut.lines) {
      this.logger.info('Data received: ', line);
      lines?.next(line);
    }
  }

  /** The link went without us: listeners see the stream fail, and the port is let go. */
  private onLinkLost(link: OpenLink, failure: unknown): void {
    if (this.link !== link) {
      return;
    }
    this.logger.debug('Serial port lost', failure);
    this.link = undefined;
    this.connected = false;
    this.lost = true;
    const lines = this.lines;
    this.lines = undefined;
    lines?.error(
      new SerialTransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected', this.hints.noDevice, {
        cause: failure,
      }),
    );
    this.release(link).catch((closing: unknown) => this.logger.debug(closing));
  }

  /** Releases the reader and writer locks, then closes the port; a pending read ends first. */
  private async release(link: OpenLink): Promise<void> {
    link.port.removeEventListener('disconnect', link.onDisconnect);
    await link.reader?.cancel().catch((failure: unknown) => this.logger.debug(failure));
    await link.reading;
    link.writer.releaseLock();
    try {
      await link.port.close();
    } catch (failure) {
      throw handleWebSerialError(failure, this.hints);
    }
  }

  private async grantedPorts(
    serial: WebSerialApi,
    config: WebSerialConfig,
  ): Promise<WebSerialPort[]> {
    let ports: WebSerialPort[];
    try {
      ports = await serial.getPorts();
    } catch (failure) {
      throw handleWebSerialError(failure, this.hints);
    }
    return ports.filter((port) => {
      const info = port.getInfo();
      return info.usbVendorId === config.usbVendorId && info.usbProductId === config.usbProductId;
    });
  }

  private requireSerial(): WebSerialApi {
    if (!this.serial) {
      throw new TransportError(
        ErrorCode.TR_CONNECTION_FAILED,
        'This browser offers no serial ports',
        'serial',
      );
    }
    return this.serial;
  }

  private requireConfig(): WebSerialConfig {
    if (!this.config) {
      throw new TransportError(ErrorCode.TR_BAD_CONFIGURATION, 'Missing configuration');
    }
    return this.config;
  }

  private forgetLines(): void {
    const lines = this.lines;
    this.lines = undefined;
    // Our own close is a cancellation: listeners see the stream complete.
    lines?.complete();
  }
}

/** The Web Serial transport, over the browser's own API where it has one. */
@Injectable({ providedIn: 'root' })
export class WebSerialService extends WebSerialTransport {
  constructor() {
    const phone = inject(PlatformService).isPhoneBrowser();
    super(inject(WEB_SERIAL), phone ? PHONE_WEB_SERIAL_HINTS : COMPUTER_WEB_SERIAL_HINTS);
  }
}
