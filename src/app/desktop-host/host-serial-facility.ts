import {
  DesktopSerialFacility,
  DesktopSerialPort,
  LineCutterHandlers,
  SerialPortInfo,
} from '../core/facilities/desktop-serial.facility';
import { DesktopHostSocket, PortNotice } from './desktop-host-socket';
import { fromHex, toHex } from '../transport/hex';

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
  private parser?: LineCutterHandlers;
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

  pipeDelimiter(delimiter: Uint8Array, handlers: LineCutterHandlers): void {
    this.parser = handlers;
    this.socket
      .request({ kind: 'parse', port: this.openId(), delimiter: toHex(delimiter) })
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
      case 'piece':
        this.parser?.data(fromHex(notice.hex));
        break;
      case 'parser':
        if (notice.event === 'error') {
          this.parser?.error(new Error(notice.message ?? 'Parser failed'));
        } else if (notice.event === 'end') {
          this.parser?.end();
        } else {
          this.parser?.close();
        }
        break;
      case 'port-error':
        this.errorHandlers.forEach((handler) => handler(new Error(notice.message)));
        break;
      case 'closed':
        this.ended(notice.message === undefined ? undefined : new Error(notice.message));
        break;
    }
  }

  /** Reports the close once, whichever comes first: our close's answer or the host's notice. */
  private ended(failure?: Error): void {
    this.isOpen = false;
    if (this.closed) {
      return;
    }
    this.closed = true;
    if (this.id !== undefined) {
      this.socket.forget(this.id);
    }
    this.closeHandlers.forEach((handler) => handler(failure));
  }
}
