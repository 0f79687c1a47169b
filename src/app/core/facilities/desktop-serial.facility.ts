import { InjectionToken } from '@angular/core';

/** One serial port as the facility lists it; USB identifiers as four hexadecimal digits. */
export interface SerialPortInfo {
  path: string;
  vendorId?: string;
  productId?: string;
}

/** What the parser attached to a port reports. */
export interface LineCutterHandlers {
  /** The bytes before a delimiter, without the delimiter. */
  data(piece: Uint8Array): void;
  error(failure: Error): void;
  end(): void;
  close(): void;
}

/** One port of the facility; created closed. Failures carry the facility's own message. */
export interface DesktopSerialPort {
  /** Whether the facility reports the port open. */
  readonly isOpen: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  /** Writes the bytes written as hexadecimal text. */
  write(data: string, encoding: 'hex'): Promise<void>;
  /** Attaches a delimiter parser: from then on, every received piece reaches `handlers.data`. */
  pipeDelimiter(delimiter: Uint8Array, handlers: LineCutterHandlers): void;
  /** Called once the port has closed; with a failure when the system closed it (cable pulled). */
  onClose(handler: (failure?: Error) => void): void;
  onError(handler: (failure: Error) => void): void;
}

/** The desktop host's serial ports. */
export interface DesktopSerialFacility {
  list(): Promise<SerialPortInfo[]>;
  createPort(path: string, options: { baudRate: number }): DesktopSerialPort;
}

/** Absent outside the desktop host; the page side of the host binds it. */
export const DESKTOP_SERIAL_FACILITY = new InjectionToken<DesktopSerialFacility | null>(
  'DesktopSerialFacility',
  { providedIn: 'root', factory: () => null },
);
