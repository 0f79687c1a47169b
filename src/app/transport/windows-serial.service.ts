import { Injectable } from '@angular/core';
import { WindowsSerialConfig } from './transport';
import { UnavailableTransport } from './unavailable-transport';

/** The desktop serial transport; its serial-port facility comes with the desktop host. */
@Injectable({ providedIn: 'root' })
export class WindowsSerialService extends UnavailableTransport<WindowsSerialConfig> {
  constructor() {
    super('Desktop serial transport');
  }
}
