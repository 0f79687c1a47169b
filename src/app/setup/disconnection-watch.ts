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
