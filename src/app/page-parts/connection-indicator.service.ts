import { DestroyRef, Injectable, inject } from '@angular/core';
import { RepeaterService } from '../repeater/repeater.service';
import { ConnectionIndicator } from './connection-indicator';

/** One connection indicator for the whole run, so that each page header shows the same state. */
@Injectable({ providedIn: 'root' })
export class ConnectionIndicatorService {
  readonly indicator = new ConnectionIndicator(inject(RepeaterService));

  constructor() {
    const following = this.indicator.open();
    inject(DestroyRef).onDestroy(() => following.unsubscribe());
  }
}
