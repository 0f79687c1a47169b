// Bundled into an init script: runs in the page before the application.
import {
  REGISTER_TABLES,
  createBuiltInDeviceData,
  registerLine,
} from '../../src/app/transport/device-data';
import { FakeWebSerial } from '../../src/app/transport/testing/fake-web-serial';

const { sigfoxId } = (window as unknown as { fakeWebSerialOptions: { sigfoxId: string } })
  .fakeWebSerialOptions;
const serial = new FakeWebSerial();
const port = serial.plugIn();
const data = createBuiltInDeviceData();
data[REGISTER_TABLES.Pd]['410'] = registerLine('410', sigfoxId);
port.device.deviceData = data;
Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
Object.assign(window, { fakeWebSerial: { serial, port } });
