import { AndroidSerialConfig, WindowsSerialConfig } from './transport';
import { WebSerialConfig } from './web-serial-api';

/** Link configuration of the desktop serial transport: the repeater's USB serial interface. */
export const WINDOWS_SERIAL_CONFIG: WindowsSerialConfig = {
  vendorId: '0483',
  productId: '5740',
  baudRate: 115200,
  autoOpen: false,
};

/** Link configuration of the phone USB serial transport. */
export const ANDROID_SERIAL_CONFIG: AndroidSerialConfig = {
  vid: '0483',
  pid: '5740',
  driver: 'CdcAcmSerialDriver',
  baudRate: 115200,
};

/** Link configuration of the Web Serial transport: the same USB serial interface. */
export const WEB_SERIAL_CONFIG: WebSerialConfig = {
  usbVendorId: 0x0483,
  usbProductId: 0x5740,
  baudRate: 115200,
};
