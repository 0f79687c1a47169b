import {
  DesktopSerialFacility,
  DesktopSerialPort,
  LineCutterHandlers,
  SerialPortInfo,
} from '../core/facilities/desktop-serial.facility';
import { DesktopHostSocket, PortNotice } from '../core/facilities/desktop-host/desktop-host-socket';
import { fromHex } from './hex';
import { byteText, cutLines } from './line-cutter';

/** The desktop host's serial ports, reached over its WebSocket. */
export class HostSerialFacility implements DesktopSerialFacility {
  constructor(private readonly socket: DesktopHostSocket) {}

  async list(): Promise<SerialPortInfo[]> {
    return (await this.socket.request({ kind: 'list' })) as SerialPortInfo[];
  }

  createPort(path: string, options: { baudRate: number }): DesktopSerialPort {
    return new HostSerialPort(this.socket, path, options.baudRate);
  }
}

class HostSerialPort implements DesktopSerialPort {
  isOpen = false;
  private id?: number;
  private closed = false;
  private parser?: { delimiter: string; handlers: LineCutterHandlers };
  /** The received bytes after the last delimiter, one character a byte. */
  private rest = '';
  private readonly closeHandlers: ((failure?: Error) => void)[] = [];
  private readonly errorHandlers: ((failure: Error) => void)[] = [];

  constructor(
    private readonly socket: DesktopHostSocket,
    private readonly path: string,
    private readonly baudRate: number,
  ) {}

  async open(): Promise<void> {
    if (this.isOpen) {
      throw new Error('Port is already open');
    }
    const { port } = (await this.socket.request({
      kind: 'open',
      path: this.path,
      baudRate: this.baudRate,
    })) as { port: number };
    this.id = port;
    this.isOpen = true;
    this.socket.watchPort(port, (notice) => this.onNotice(notice));
  }

  async close(): Promise<void> {
    await this.socket.request({ kind: 'close', port: this.openId() });
    this.ended();
  }

  async write(data: string, _encoding: 'hex'): Promise<void> {
    await this.socket.request({ kind: 'write', port: this.openId(), hex: data });
  }

  /**
   * The host sends the bytes as they come; they are cut here, by the cutter every transport
   * uses, so that the same bytes give the same lines on every road (empty lines included).
   */
  pipeDelimiter(delimiter: Uint8Array, handlers: LineCutterHandlers): void {
    this.parser = { delimiter: byteText(delimiter), handlers };
    this.rest = '';
    this.socket
      .request({ kind: 'read', port: this.openId() })
      .catch((failure: Error) => handlers.error(failure));
  }

  onClose(handler: (failure?: Error) => void): void {
    this.closeHandlers.push(handler);
  }

  onError(handler: (failure: Error) => void): void {
    this.errorHandlers.push(handler);
  }

  private openId(): number {
    if (!this.isOpen || this.id === undefined) {
      throw new Error('Port is not open');
    }
    return this.id;
  }

  private onNotice(notice: PortNotice): void {
    switch (notice.kind) {
      case 'data':
        this.received(fromHex(notice.hex));
        break;
      case 'port-error':
        this.errorHandlers.forEach((handler) => handler(new Error(notice.message)));
        break;
      case 'closed':
        this.ended(notice.message === undefined ? undefined : new Error(notice.message));
        break;
    }
  }

  private received(bytes: Uint8Array): void {
    const parser = this.parser;
    if (!parser) {
      return;
    }
    const cut = cutLines(this.rest, byteText(bytes), parser.delimiter);
    this.rest = cut.rest;
    const end = parser.delimiter.length;
    for (const line of cut.lines) {
      parser.handlers.data(textBytes(line, line.length - end));
    }
  }

  /** Reports the close once, whichever comes first: our close's answer or the host's notice. */
  private ended(failure?: Error): void {
    this.isOpen = false;
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.parser?.handlers.close();
    if (this.id !== undefined) {
      this.socket.forget(this.id);
    }
    this.closeHandlers.forEach((handler) => handler(failure));
  }
}

/** The bytes of the first `length` characters of a `byteText`. */
function textBytes(text: string, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    bytes[i] = text.charCodeAt(i);
  }
  return bytes;
}
