import {
  DesktopSerialFacility,
  DesktopSerialPort,
  LineCutterHandlers,
  SerialPortInfo,
} from '../../core/facilities/desktop-serial.facility';

/** What one `open` does: succeed, or fail with this value (an Error or a bare text). */
export type OpenOutcome = 'ok' | Error | string;

/** A port of the fake facility: records writes, cuts pushed bytes at the parser's delimiter. */
export class FakeSerialPort implements DesktopSerialPort {
  isOpen = false;
  readonly written: string[] = [];
  parser?: { delimiter: Uint8Array; handlers: LineCutterHandlers };
  closedByUs = false;
  private pending: number[] = [];
  private closeHandlers: ((failure?: Error) => void)[] = [];
  private releaseOpen?: () => void;

  constructor(
    readonly path: string,
    readonly baudRate: number,
    private readonly outcome: OpenOutcome,
    /** Whether `open` waits for `finishOpening`. */
    private readonly slowOpen: boolean,
  ) {}

  async open(): Promise<void> {
    if (this.slowOpen) {
      await new Promise<void>((resolve) => (this.releaseOpen = resolve));
    }
    if (this.outcome !== 'ok') {
      throw this.outcome;
    }
    this.isOpen = true;
  }

  finishOpening(): void {
    this.releaseOpen?.();
  }

  async close(): Promise<void> {
    if (!this.isOpen) {
      throw new Error('Port is not open');
    }
    this.isOpen = false;
    this.closedByUs = true;
    this.closeHandlers.forEach((handler) => handler());
  }

  async write(data: string, encoding: 'hex'): Promise<void> {
    if (!this.isOpen) {
      throw new Error('Port is not open');
    }
    this.written.push(`${encoding}:${data}`);
  }

  pipeDelimiter(delimiter: Uint8Array, handlers: LineCutterHandlers): void {
    this.parser = { delimiter, handlers };
  }

  onClose(handler: (failure?: Error) => void): void {
    this.closeHandlers.push(handler);
  }

  onError(_handler: (failure: Error) => void): void {
    // The fake port raises no error events of its own.
  }

  /** Bytes arriving from the device, cut as the facility's delimiter parser does. */
  receiveBytes(bytes: Uint8Array): void {
    const parser = this.parser;
    if (!parser) {
      return;
    }
    for (const byte of bytes) {
      this.pending.push(byte);
      const { delimiter } = parser;
      const tail = this.pending.slice(-delimiter.length);
      if (tail.length === delimiter.length && tail.every((b, i) => b === delimiter[i])) {
        parser.handlers.data(Uint8Array.from(this.pending.slice(0, -delimiter.length)));
        this.pending = [];
      }
    }
  }

  /** The system closes the port (cable pulled). */
  pull(failure = new Error('Disconnected')): void {
    this.isOpen = false;
    this.closeHandlers.forEach((handler) => handler(failure));
  }
}

/** A serial facility whose listing and open outcomes a test sets. */
export class FakeSerialFacility implements DesktopSerialFacility {
  ports: SerialPortInfo[] = [];
  /** Outcomes of the next opens, in order; 'ok' once they run out. */
  openOutcomes: OpenOutcome[] = [];
  slowOpen = false;
  listings = 0;
  readonly created: FakeSerialPort[] = [];

  async list(): Promise<SerialPortInfo[]> {
    this.listings++;
    return this.ports.map((port) => ({ ...port }));
  }

  createPort(path: string, options: { baudRate: number }): FakeSerialPort {
    const port = new FakeSerialPort(
      path,
      options.baudRate,
      this.openOutcomes.shift() ?? 'ok',
      this.slowOpen,
    );
    this.created.push(port);
    return port;
  }

  /** The port created last. */
  get last(): FakeSerialPort {
    return this.created[this.created.length - 1];
  }
}
