import { InjectionToken } from '@angular/core';

/** The USB identifiers a port is chosen by, as the browser reports them. */
export interface WebSerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
}

/** The line settings of `WebSerialPort.open`. */
export interface WebSerialOptions {
  baudRate: number;
  dataBits: 7 | 8;
  stopBits: 1 | 2;
  parity: 'none' | 'even' | 'odd';
  flowControl: 'none' | 'hardware';
}

/** One serial port of the browser's Web Serial API, the part this application uses. */
export interface WebSerialPort extends EventTarget {
  /** Present while the port is open and its input has no fatal failure. */
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): WebSerialPortInfo;
  open(options: WebSerialOptions): Promise<void>;
  close(): Promise<void>;
}

/** `navigator.serial`; a granted port's "disconnect" event fires on the port itself. */
export interface WebSerialApi {
  /** The ports this site was granted before, plugged in now. */
  getPorts(): Promise<WebSerialPort[]>;
  /** Opens the browser's port chooser; needs a user's tap. */
  requestPort(options: { filters: WebSerialPortInfo[] }): Promise<WebSerialPort>;
}

/** Link configuration of the Web Serial transport. */
export interface WebSerialConfig {
  usbVendorId: number;
  usbProductId: number;
  baudRate: number;
}

/** The browser's Web Serial API, or null where the browser has none. */
export const WEB_SERIAL = new InjectionToken<WebSerialApi | null>('WebSerial', {
  providedIn: 'root',
  factory: () =>
    typeof navigator !== 'undefined' && 'serial' in navigator
      ? ((navigator as Navigator & { serial: WebSerialApi }).serial ?? null)
      : null,
});
