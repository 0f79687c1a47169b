import { ErrorCode } from '../../errors/error-code';
import { TransportError } from '../../errors/transport-error';
import { marker } from '../../i18n/marker';
import { SerialTransportError } from '../../errors/transport-error';
import { HostMessage, HostNotice, HostRequest, REPLACED_CLOSE_CODE } from './host-protocol';

/** The part of a WebSocket the page uses: the browser's, or the `ws` package's in tests. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'close', listener: (event: { code?: number }) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** What the host tells about one port. */
export type PortNotice = Extract<HostMessage, { port: number }>;

const CONNECTING = 0;
const OPEN = 1;
/** Messages kept while the socket opens; log lines beyond them are dropped. */
const MAX_QUEUED_MESSAGES = 1000;

type RequestBody = HostRequest extends infer R
  ? R extends HostRequest
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The page's end of the desktop host's WebSocket: requests answered by id, notices sent without
 * answer, port notices routed to their port. A closed socket is opened again by the next request,
 * unless the host closed it because a newer window replaced this one: reopening would take the
 * host back from that window.
 */
export class DesktopHostSocket {
  private socket?: SocketLike;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(e: Error): void }
  >();
  private readonly ports = new Map<number, (notice: PortNotice) => void>();
  private queue: string[] = [];
  private replaced = false;

  constructor(
    private readonly open: () => SocketLike,
    /** Called once when a newer window of the host has taken over. */
    private readonly onReplaced: () => void = () => undefined,
  ) {}

  /** Sends one request; completes with the host's result or fails with its failure's message. */
  request(body: RequestBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.replaced) {
        this.pending.delete(id);
        reject(replacedError());
      } else if (!this.transmit(JSON.stringify({ id, ...body }), true)) {
        this.pending.delete(id);
        reject(new TransportError(ErrorCode.TR_CONNECTION_FAILED, 'Desktop host busy'));
      }
    });
  }

  /**
   * Sends a notice the host does not answer. While the socket is closed the notice is dropped:
   * log lines must not reopen the socket, nor log their own loss, which would log again.
   */
  notify(notice: HostNotice): void {
    this.transmit(JSON.stringify(notice), false);
  }

  /** Routes the notices of `port` to `listener` until `forget`. */
  watchPort(port: number, listener: (notice: PortNotice) => void): void {
    this.ports.set(port, listener);
  }

  forget(port: number): void {
    this.ports.delete(port);
  }

  /** Opens the socket now, so that early log lines are not lost. */
  connect(): void {
    if (!this.replaced) {
      this.ensureSocket();
    }
  }

  /** Closes the socket; the next request opens a new one. */
  close(): void {
    this.socket?.close();
  }

  /** Whether `text` was sent or queued until the socket opens. */
  private transmit(text: string, reopen: boolean): boolean {
    const socket = reopen ? this.ensureSocket() : this.socket;
    if (socket?.readyState === OPEN) {
      socket.send(text);
      return true;
    }
    if (socket?.readyState === CONNECTING && this.queue.length < MAX_QUEUED_MESSAGES) {
      this.queue.push(text);
      return true;
    }
    return false;
  }

  private ensureSocket(): SocketLike {
    if (this.socket && this.socket.readyState <= OPEN) {
      return this.socket;
    }
    const socket = this.open();
    this.socket = socket;
    socket.addEventListener('open', () => {
      const queued = this.queue;
      this.queue = [];
      queued.forEach((text) => socket.send(text));
    });
    socket.addEventListener('message', (event) => this.receive(event.data));
    socket.addEventListener('close', (event) => {
      if (this.socket !== socket) {
        return;
      }
      this.socket = undefined;
      this.queue = [];
      if (event.code === REPLACED_CLOSE_CODE) {
        this.replaced = true;
        this.failAll(replacedError());
        this.onReplaced();
      } else {
        this.failAll(
          new TransportError(ErrorCode.TR_CONNECTION_FAILED, 'Desktop host not reachable'),
        );
      }
    });
    return socket;
  }

  private receive(data: unknown): void {
    let message: HostMessage;
    try {
      message = JSON.parse(String(data)) as HostMessage;
    } catch {
      return;
    }
    switch (message.kind) {
      case 'result':
        this.settle(message.id)?.resolve(message.value);
        break;
      case 'failure':
      case 'refused':
        if (message.id !== undefined) {
          this.settle(message.id)?.reject(new Error(message.message));
        }
        break;
      default:
        this.ports.get(message.port)?.(message);
    }
  }

  private settle(id: number) {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  /** The host is gone: every request in flight fails and every open port is closed. */
  private failAll(gone: TransportError): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    pending.forEach(({ reject }) => reject(gone));
    const ports = [...this.ports.entries()];
    this.ports.clear();
    ports.forEach(([port, listener]) => listener({ kind: 'closed', port, message: gone.message }));
  }
}

const REPLACED_HINT = marker(
  'A newer window of the application has taken over the repeater: carry on there and close this one.',
);

function replacedError(): TransportError {
  return new SerialTransportError(
    ErrorCode.TR_CONNECTION_FAILED,
    'Replaced by a newer window',
    REPLACED_HINT,
  );
}
