import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

import { marker } from '../core/i18n/marker';
import { askInAlert } from '../core/ui/confirmation.service';

/** Asks the installer to confirm a restore, naming the saved repeater and the connected one. */
export function confirmRestore(
  alerts: AlertController,
  translate: TranslateService,
  from: string,
  to: string,
): Promise<boolean> {
  return askInAlert(alerts, translate, {
    header: marker('Restore to the connected repeater'),
    message: marker(
      'Write the configuration of repeater {{from}} to the connected repeater {{to}}?',
    ),
    confirm: marker('Restore'),
    params: { from, to },
  });
}
