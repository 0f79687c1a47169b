import { Observable, Subject, defer } from 'rxjs';
import { UsbSerialDevice, UsbSerialFacility } from '../core/facilities/usb-serial.facility';
import {
  CordovaSerialPlugin,
  cordovaCall,
  cordovaPlugins,
} from '../core/facilities/phone/cordova-plugins';

/** Reported as the facility's failure text when the runtime lacks the plugin. */
export const SERIAL_PLUGIN_MISSING = 'USB serial plugin missing';

/**
 * The phone's USB serial facility over the Cordova USB serial plugin (a maintained fork of
 * cordovarduino, on usb-serial-for-android). The plugin keeps one read callback, which is never
 * removed: it is registered once and shared by every subscriber.
 */
export class PhoneUsbSerial implements UsbSerialFacility {
  private received = new Subject<Uint8Array>();
  private registered = false;

  constructor(
    private readonly plugin: () => CordovaSerialPlugin | undefined = cordovaPlugins.serial,
  ) {}

  async requestPermission(device: UsbSerialDevice): Promise<void> {
    const serial = this.serial();
    await cordovaCall((ok, fail) => serial.requestPermission({ ...device }, ok, fail));
  }

  async open(device: UsbSerialDevice): Promise<void> {
    const serial = this.serial();
    await cordovaCall((ok, fail) => serial.open({ ...device }, ok, fail));
  }

  async close(): Promise<void> {
    const serial = this.serial();
    await cordovaCall((ok, fail) => serial.close(ok, fail));
  }

  async writeHex(hex: string): Promise<void> {
    const serial = this.serial();
    await cordovaCall((ok, fail) => serial.writeHex(hex, ok, fail));
  }

  chunks(): Observable<Uint8Array> {
    return defer(() => {
      this.register();
      return this.received;
    });
  }

  private register(): void {
    if (this.registered) {
      return;
    }
    const serial = this.serial();
    this.registered = true;
    serial.registerReadCallback(
      (data) => {
        // The first answer is the registration record, not data.
        const chunk = toBytes(data);
        if (chunk) {
          this.received.next(chunk);
        }
      },
      (failure) => {
        // Subscribers of the failed stream get the failure; later ones register anew.
        this.registered = false;
        const failing = this.received;
        this.received = new Subject<Uint8Array>();
        failing.error(failure);
      },
    );
  }

  private serial(): CordovaSerialPlugin {
    const serial = this.plugin();
    if (!serial) {
      throw SERIAL_PLUGIN_MISSING;
    }
    return serial;
  }
}

function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) {
    return new Uint8Array(data);
  }
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  return undefined;
}
