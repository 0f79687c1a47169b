import { Observable } from 'rxjs';

/**
 * The byte link to the repeater, carrying text lines.
 *
 * `receive` gives one stream per open link, shared by every listener: a line reaches only those
 * listening when it arrives, nothing is buffered for later listeners. Each line keeps its
 * delimiter. A stream ended because we closed the link ourselves completes (a cancellation);
 * any other stream failure means the link is gone. Once the link is gone or closed,
 * `isConnected()` says no and every `send` fails with TR_NOT_CONNECTED, whatever the transport.
 */
export interface Transport<TConfig = unknown> {
  /** Opens the link; completes when it can carry bytes. */
  connect(): Promise<void>;
  /** Closes the link; the serial transports also drop their line stream. */
  disconnect(): Promise<void>;
  /** Whether the link is open as far as the transport knows. */
  isConnected(): boolean;
  /** Completes when `text` has been handed to the link; fails with TR_NOT_CONNECTED when closed. */
  send(text: string): Promise<void>;
  /** The shared stream of received lines cut at `delimiter`, each line ending with it. */
  receive(delimiter: string): Observable<string>;
  /** Stores the link configuration; throws TR_BAD_CONFIGURATION for an incomplete record. */
  setConfiguration(config: TConfig | undefined): void;
  /** "serial" for the serial transports. */
  getType(): string;
  getDeviceList(): Promise<string[]>;
}

/** Link configuration of the desktop serial transport. */
export interface WindowsSerialConfig {
  vendorId: string;
  productId: string;
  baudRate: number;
  autoOpen: boolean;
}

/** Link configuration of the phone USB serial transport. */
export interface AndroidSerialConfig {
  vid: string;
  pid: string;
  driver?: string;
  baudRate: number;
}
