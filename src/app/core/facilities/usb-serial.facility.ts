import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Which USB device to ask for and open, and how. */
export interface UsbSerialDevice {
  /** USB vendor identifier, four hexadecimal digits. */
  vid: string;
  /** USB product identifier, four hexadecimal digits. */
  pid: string;
  /** The facility's name of the serial driver, such as "CdcAcmSerialDriver". */
  driver?: string;
  baudRate: number;
}

/**
 * The phone's USB serial facility for USB OTG devices. Its failures are texts, such as
 * "No device found!" or "Error writing 6 bytes …".
 */
export interface UsbSerialFacility {
  /** Asks the user's permission for `device`; completes once it is granted. */
  requestPermission(device: UsbSerialDevice): Promise<void>;
  /** Opens the device permission was last asked for, at the settings of `device`. */
  open(device: UsbSerialDevice): Promise<void>;
  close(): Promise<void>;
  /** Writes the bytes given as hexadecimal text ("41540d0a"). */
  writeHex(hex: string): Promise<void>;
  /** The received bytes, chunk by chunk, while subscribed; fails when reading fails. */
  chunks(): Observable<Uint8Array>;
}

/** Bound by the phone build; absent (null) elsewhere. */
export const USB_SERIAL_FACILITY = new InjectionToken<UsbSerialFacility | null>(
  'UsbSerialFacility',
  { providedIn: 'root', factory: () => null },
);
