import type { AlertOptions } from '@ionic/angular';
import { Observable, Subscription } from 'rxjs';
import { RepeaterStatus } from '../repeater/repeater-status';

/**
 * Shows the disconnection alert on each change to a status the page cannot work in (`isLost`),
 * never two at a time; no more once unsubscribed. `showAlert` completes when the alert is gone.
 */
export function watchDisconnection(
  statuses: Observable<RepeaterStatus>,
  isLost: (status: RepeaterStatus) => boolean,
  showAlert: () => Promise<void>,
): Subscription {
  let shown = false;
  return statuses.subscribe((status) => {
    if (shown || !isLost(status)) {
      return;
    }
    shown = true;
    void showAlert().finally(() => (shown = false));
  });
}

/**
 * The disconnection alert: its only way out is the connection page, which reconnects; tapping
 * beside it does not close it.
 */
export function disconnectionAlert(
  translate: (key: string) => string,
  reconnect: () => void,
): AlertOptions {
  return {
    header: translate('Repeater disconnected'),
    message: translate('Please retry connection process...'),
    backdropDismiss: false,
    buttons: [{ text: translate('Establish connection'), handler: () => reconnect() }],
  };
}
