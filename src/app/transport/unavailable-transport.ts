import { Observable, throwError } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { Transport } from './transport';

/**
 * A serial transport whose platform facility is not part of this build. It keeps its
 * configuration and its link is never open: opening fails loudly, and everything else answers as
 * any serial transport does on a closed link, so that stopping the connection still works.
 */
export abstract class UnavailableTransport<TConfig> implements Transport<TConfig> {
  protected config?: TConfig;

  protected constructor(private readonly label: string) {}

  setConfiguration(config: TConfig | undefined): void {
    this.config = config;
  }

  connect(): Promise<void> {
    return Promise.reject(
      new TransportError(
        ErrorCode.TR_CONNECTION_FAILED,
        `${this.label} not available in this build`,
      ),
    );
  }

  disconnect(): Promise<void> {
    return Promise.reject(notConnected());
  }

  isConnected(): boolean {
    return false;
  }

  send(_text: string): Promise<void> {
    return Promise.reject(notConnected());
  }

  receive(_delimiter: string): Observable<string> {
    return throwError(notConnected);
  }

  getType(): string {
    return 'serial';
  }

  getDeviceList(): Promise<string[]> {
    return Promise.resolve([]);
  }
}

function notConnected(): TransportError {
  return new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');
}
