import { AndroidSerialConfig, WindowsSerialConfig } from '../transport/transport';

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
