import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';

/**
 * One connect at a time, and a stop that wins over it: a caller arriving during a connect joins
 * it, and `stop` aborts the signal that connect was given, so its waits and opening give up.
 */
export class ConnectGate {
  private connecting?: Promise<void>;
  private stopping = new AbortController();

  /** The connect in flight, or a new one made by `open` with the signal a stop aborts. */
  join(open: (stopped: AbortSignal) => Promise<void>): Promise<void> {
    if (!this.connecting) {
      const connecting = open(this.stopping.signal).finally(() => {
        if (this.connecting === connecting) {
          this.connecting = undefined;
        }
      });
      this.connecting = connecting;
    }
    return this.connecting;
  }

  /** Aborts the connect in flight with "Connection stopped"; the next `join` starts afresh. */
  stop(): void {
    this.stopping.abort(new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Connection stopped'));
    this.stopping = new AbortController();
    this.connecting = undefined;
  }
}
