import { DelimiterParser, SerialPort } from 'serialport';
import type { SerialPortInfo } from '../src/app/core/facilities/desktop-serial.facility';
import type { HostMessage, HostRequest } from '../src/app/desktop-host/host-protocol';
import type { HostLog } from './host-log';

/** Where the bridge finds ports; tests inject a listing that reports a pseudo-terminal. */
export interface SerialBridgeOptions {
  listPorts(): Promise<SerialPortInfo[]>;
}

/** The system's ports, with their USB identifiers. */
export async function listSystemPorts(): Promise<SerialPortInfo[]> {
  const ports = await SerialPort.list();
  return ports.map(({ path, vendorId, productId }) => ({ path, vendorId, productId }));
}

interface OpenPort {
  port: SerialPort;
  parser?: DelimiterParser;
}

/**
 * The serial-port facility for one page connection: runs the page's requests on `serialport`
 * and sends it the received pieces and the port notices. Only ports of its own latest listing
 * can be opened; everything it opened is closed when the connection goes.
 */
export class SerialBridge {
  private readonly ports = new Map<number, OpenPort>();
  private listed = new Set<string>();
  private nextPort = 1;
  private disposed = false;

  constructor(
    private readonly send: (message: HostMessage) => void,
    private readonly options: SerialBridgeOptions,
    private readonly log: HostLog,
  ) {}

  /** Runs one request; completes with its result or fails with the facility's failure. */
  async handle(request: HostRequest): Promise<unknown> {
    switch (request.kind) {
      case 'list': {
        const ports = await this.options.listPorts();
        this.listed = new Set(ports.map((port) => port.path));
        return ports;
      }
      case 'open':
        return this.open(request.path, request.baudRate);
      case 'write': {
        const { port } = this.get(request.port);
        await new Promise<void>((resolve, reject) =>
          port.write(Buffer.from(request.hex, 'hex'), (failure) =>
            failure ? reject(failure) : resolve(),
          ),
        );
        return null;
      }
      case 'close': {
        const { port } = this.get(request.port);
        await new Promise<void>((resolve, reject) =>
          port.close((failure) => (failure ? reject(failure) : resolve())),
        );
        return null;
      }
      case 'parse':
        this.attachParser(request.port, request.delimiter);
        return null;
    }
  }

  /** Closes every port this connection opened. */
  dispose(): void {
    this.disposed = true;
    for (const { port } of this.ports.values()) {
      if (port.isOpen) {
        port.close((failure) => failure && this.log.debug('Closing on dispose failed', failure));
      }
    }
  }

  private async open(path: string, baudRate: number): Promise<{ port: number }> {
    if (!this.listed.has(path)) {
      throw new Error(`Port not listed: ${path}`);
    }
    const id = this.nextPort++;
    const port = new SerialPort({ path, baudRate, autoOpen: false });
    const entry: OpenPort = { port };
    // Reading starts at once: bytes that arrive before the page listens are dropped, not kept.
    port.on('data', (chunk: Buffer) => entry.parser?.write(chunk));
    port.on('error', (failure: Error) =>
      this.send({ kind: 'port-error', port: id, message: failure.message }),
    );
    port.on('close', (failure?: Error) => {
      entry.parser?.destroy();
      this.ports.delete(id);
      this.send({ kind: 'closed', port: id, message: failure?.message });
    });
    await new Promise<void>((resolve, reject) =>
      port.open((failure) => (failure ? reject(failure) : resolve())),
    );
    if (this.disposed) {
      port.close();
      throw new Error('Port is not open');
    }
    this.ports.set(id, entry);
    this.log.info(`Serial port opened: ${path}`);
    return { port: id };
  }

  private attachParser(id: number, delimiter: string): void {
    const entry = this.get(id);
    entry.parser?.destroy();
    const parser = new DelimiterParser({ delimiter: Buffer.from(delimiter, 'hex') });
    entry.parser = parser;
    parser.on('data', (piece: Buffer) =>
      this.send({ kind: 'piece', port: id, hex: piece.toString('hex') }),
    );
    parser.on('error', (failure: Error) =>
      this.send({ kind: 'parser', port: id, event: 'error', message: failure.message }),
    );
    parser.on('end', () => this.send({ kind: 'parser', port: id, event: 'end' }));
    parser.on('close', () => this.send({ kind: 'parser', port: id, event: 'close' }));
  }

  private get(id: number): OpenPort {
    const entry = this.ports.get(id);
    if (!entry) {
      throw new Error('Port is not open');
    }
    return entry;
  }
}
