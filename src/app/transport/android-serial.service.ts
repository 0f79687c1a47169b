import { Injectable } from '@angular/core';
import { AndroidSerialConfig } from './transport';
import { UnavailableTransport } from './unavailable-transport';

/** The phone USB serial transport; its USB serial facility comes with the phone build. */
@Injectable({ providedIn: 'root' })
export class AndroidSerialService extends UnavailableTransport<AndroidSerialConfig> {
  constructor() {
    super('Phone USB serial transport');
  }
}
