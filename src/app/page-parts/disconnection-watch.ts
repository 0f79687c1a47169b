import type { AlertOptions } from '@ionic/angular';
import { Observable, Subscription } from 'rxjs';
import { RepeaterStatus } from '../repeater/repeater-status';

/**
 * Shows the disconnection alert when the repeater drops during a setup: once per drop, never two
 * at a time, and no more once the setup is completed (its last step disconnects on purpose).
 * `showAlert` completes when the alert is gone.
 */
export function watchDisconnection(
  statuses: Observable<RepeaterStatus>,
  isCompleted: () => boolean,
  showAlert: () => Promise<void>,
): Subscription {
  let shown = false;
  return statuses.subscribe((status) => {
    const connected = status === RepeaterStatus.CONNECTED || status === RepeaterStatus.TEST_OUTPUT;
    if (connected || shown || isCompleted()) {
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
