import { Observable, throwError } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { Transport } from './transport';

/**
 * A serial transport whose platform facility is not part of this build: it keeps its
 * configuration, and every link operation fails loudly instead of pretending to work.
 */
export abstract class UnavailableTransport<TConfig> implements Transport<TConfig> {
  protected config?: TConfig;

  protected constructor(private readonly label: string) {}

  setConfiguration(config: TConfig | undefined): void {
    this.config = config;
  }

  connect(): Promise<void> {
    return Promise.reject(this.unavailable());
  }

  disconnect(): Promise<void> {
    return Promise.reject(this.unavailable());
  }

  isConnected(): boolean {
    return false;
  }

  send(): Promise<void> {
    return Promise.reject(this.unavailable());
  }

  receive(): Observable<string> {
    return throwError(() => this.unavailable());
  }

  getType(): string {
    return 'serial';
  }

  getDeviceList(): Promise<string[]> {
    return Promise.resolve([]);
  }

  private unavailable(): TransportError {
    return new TransportError(
      ErrorCode.TR_CONNECTION_FAILED,
      `${this.label} not available in this build`,
    );
  }
}
