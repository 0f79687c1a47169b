import { SimulatedDevice } from '../simulated-device';
import {
  WebSerialApi,
  WebSerialOptions,
  WebSerialPort,
  WebSerialPortInfo,
} from '../web-serial-api';

/** The repeater's USB identifiers. */
export const REPEATER_USB: WebSerialPortInfo = { usbVendorId: 0x0483, usbProductId: 0x5740 };

/**
 * A port of the fake browser: behind it, the simulated repeater's command handling. Every write
 * is one command; answers come back as bytes, cut in chunks of `chunkSize` bytes when set.
 */
export class FakeWebSerialPort extends EventTarget implements WebSerialPort {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  readonly device: SimulatedDevice;
  /** The options of each open, in order. */
  readonly opened: WebSerialOptions[] = [];
  /** The bytes of each write, in order. */
  readonly written: number[][] = [];
  closes = 0;
  plugged = true;
  /** Makes the next open fail with it. */
  openFailure?: unknown;
  /** Holds each open until `finishOpening`. */
  slowOpen = false;
  chunkSize = 0;
  private input?: ReadableStreamDefaultController<Uint8Array>;
  private releaseOpen?: () => void;

  constructor(private readonly info: WebSerialPortInfo = REPEATER_USB) {
    super();
    this.device = new SimulatedDevice({
      emit: (answer) => this.receive(new TextEncoder().encode(answer)),
      random: () => 0.999,
      warn: () => undefined,
    });
  }

  getInfo(): WebSerialPortInfo {
    return { ...this.info };
  }

  async open(options: WebSerialOptions): Promise<void> {
    if (this.slowOpen) {
      await new Promise<void>((resolve) => (this.releaseOpen = resolve));
    }
    if (this.openFailure) {
      const failure = this.openFailure;
      this.openFailure = undefined;
      throw failure;
    }
    if (this.readable || this.writable) {
      throw new DOMException('The port is already open.', 'InvalidStateError');
    }
    this.opened.push(options);
    this.readable = new ReadableStream<Uint8Array>({ start: (input) => (this.input = input) });
    const decoder = new TextDecoder();
    this.writable = new WritableStream<Uint8Array>({
      write: (bytes) => {
        this.written.push(Array.from(bytes));
        void this.device.process(decoder.decode(bytes));
      },
    });
  }

  finishOpening(): void {
    this.releaseOpen?.();
  }

  /** As the browser does, refuses to close while a stream is still locked. */
  async close(): Promise<void> {
    if (!this.readable && !this.writable) {
      throw new DOMException('The port is already closed.', 'InvalidStateError');
    }
    if (this.readable?.locked || this.writable?.locked) {
      throw new TypeError('Cannot close a port whose streams are locked');
    }
    const readable = this.readable;
    const writable = this.writable;
    this.readable = null;
    this.writable = null;
    this.input = undefined;
    this.closes++;
    await readable?.cancel();
    await writable?.close();
  }

  /** Bytes from the device, in chunks when `chunkSize` is set. */
  receive(bytes: Uint8Array): void {
    const size = this.chunkSize || bytes.length;
    for (let start = 0; start < bytes.length; start += size) {
      this.input?.enqueue(bytes.slice(start, start + size));
    }
  }

  /** A passing input failure (e.g. "BufferOverrunError"): the browser offers a fresh input. */
  failInput(name: string): void {
    this.input?.error(new DOMException('Input failure', name));
    this.readable = new ReadableStream<Uint8Array>({ start: (input) => (this.input = input) });
  }

  /** The cable is pulled: the browser's disconnect notice, and the input fails. */
  pull(): void {
    this.plugged = false;
    this.dispatchEvent(new Event('disconnect'));
    this.input?.error(new DOMException('The device has been lost.', 'NetworkError'));
    this.input = undefined;
    this.readable = null;
  }

  plug(): void {
    this.plugged = true;
  }
}

/** What the fake chooser does: choose the first offered port, be cancelled, or fail. */
export type ChooserOutcome = 'choose' | 'cancel' | { failure: unknown };

/** `navigator.serial` of a fake browser, with its plugged ports and the grants of the site. */
export class FakeWebSerial implements WebSerialApi {
  readonly ports: FakeWebSerialPort[] = [];
  readonly granted = new Set<FakeWebSerialPort>();
  /** The filters of every chooser opened. */
  readonly requests: WebSerialPortInfo[][] = [];
  chooser: ChooserOutcome = 'choose';

  /** Plugs in a new port; granted to the site when said so. */
  plugIn(info: WebSerialPortInfo = REPEATER_USB, granted = false): FakeWebSerialPort {
    const port = new FakeWebSerialPort(info);
    this.ports.push(port);
    if (granted) {
      this.granted.add(port);
    }
    return port;
  }

  /** Makes every `getPorts` fail with it, as a browser policy does. */
  getPortsFailure?: unknown;

  async getPorts(): Promise<FakeWebSerialPort[]> {
    if (this.getPortsFailure) {
      throw this.getPortsFailure;
    }
    return this.ports.filter((port) => port.plugged && this.granted.has(port));
  }

  async requestPort(options: { filters: WebSerialPortInfo[] }): Promise<FakeWebSerialPort> {
    this.requests.push(options.filters);
    if (typeof this.chooser === 'object') {
      throw this.chooser.failure;
    }
    const offered = this.ports.filter(
      (port) =>
        port.plugged &&
        options.filters.some(
          (filter) =>
            filter.usbVendorId === port.getInfo().usbVendorId &&
            filter.usbProductId === port.getInfo().usbProductId,
        ),
    );
    if (this.chooser === 'cancel' || offered.length === 0) {
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    }
    this.granted.add(offered[0]);
    return offered[0];
  }
}
