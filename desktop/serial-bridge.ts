import { SerialPort } from 'serialport';
import type { SerialPortInfo } from '../src/app/core/facilities/desktop-serial.facility';
import type {
  HostMessage,
  HostRequest,
} from '../src/app/core/facilities/desktop-host/host-protocol';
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
  /** Whether the page reads the port: received bytes go to it as they come. */
  reading: boolean;
  /** Completes once the port is closed. */
  closed: Promise<void>;
}

/**
 * The serial-port facility for one page connection: runs the page's requests on `serialport`
 * and sends it the received bytes and the port notices. Only ports of its own latest listing
 * can be opened; everything it opened is closed when the connection goes. The page cuts the
 * bytes into lines itself, as every other transport does.
 */
export class SerialBridge {
  private readonly ports = new Map<number, OpenPort>();
  private listed = new Set<string>();
  private nextPort = 1;
  private disposed = false;
  private disposal?: Promise<void>;

  constructor(
    private readonly send: (message: HostMessage) => void,
    private readonly options: SerialBridgeOptions,
    private readonly log: HostLog,
    /** The previous page connection's ports being closed: nothing runs before that is done. */
    private readonly previousEnded: Promise<void> = Promise.resolve(),
  ) {}

  /** Runs one request; completes with its result or fails with the facility's failure. */
  async handle(request: HostRequest): Promise<unknown> {
    await this.previousEnded;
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
      case 'read':
        this.get(request.port).reading = true;
        return null;
    }
  }

  /** Closes every port this connection opened; completes once they are all closed. */
  dispose(): Promise<void> {
    this.disposal ??= this.closeAll();
    return this.disposal;
  }

  private async closeAll(): Promise<void> {
    this.disposed = true;
    const closing = [...this.ports.values()].map(({ port, closed }) => {
      if (port.isOpen) {
        port.close((failure) => failure && this.log.debug('Closing on dispose failed', failure));
      }
      return closed;
    });
    await Promise.all(closing);
  }

  private async open(path: string, baudRate: number): Promise<{ port: number }> {
    if (!this.listed.has(path)) {
      throw new Error(`Port not listed: ${path}`);
    }
    const id = this.nextPort++;
    const port = new SerialPort({ path, baudRate, autoOpen: false });
    let markClosed!: () => void;
    const entry: OpenPort = {
      port,
      reading: false,
      closed: new Promise((resolve) => (markClosed = resolve)),
    };
    // Reading starts at once: bytes that arrive before the page reads are dropped, not kept.
    port.on('data', (chunk: Buffer) => {
      if (entry.reading) {
        this.send({ kind: 'data', port: id, hex: chunk.toString('hex') });
      }
    });
    port.on('error', (failure: Error) =>
      this.send({ kind: 'port-error', port: id, message: failure.message }),
    );
    port.on('close', (failure?: Error) => {
      this.ports.delete(id);
      markClosed();
      this.send({ kind: 'closed', port: id, message: failure?.message });
    });
    // Kept from the start, so that a dispose during the opening waits for this port too.
    this.ports.set(id, entry);
    try {
      await new Promise<void>((resolve, reject) =>
        port.open((failure) => (failure ? reject(failure) : resolve())),
      );
    } catch (failure) {
      this.ports.delete(id);
      markClosed();
      throw failure;
    }
    if (this.disposed) {
      port.close();
      throw new Error('Port is not open');
    }
    this.log.info(`Serial port opened: ${path}`);
    return { port: id };
  }

  private get(id: number): OpenPort {
    const entry = this.ports.get(id);
    if (!entry) {
      throw new Error('Port is not open');
    }
    return entry;
  }
}
