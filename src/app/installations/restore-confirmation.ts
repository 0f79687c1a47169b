import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/** Asks the installer to confirm a restore, naming the saved repeater and the connected one. */
export async function confirmRestore(
  alerts: AlertController,
  translate: TranslateService,
  from: string,
  to: string,
): Promise<boolean> {
  const alert = await alerts.create({
    header: translate.instant('Restore to the connected repeater') as string,
    message: translate.instant(
      'Write the configuration of repeater {{from}} to the connected repeater {{to}}?',
      { from, to },
    ) as string,
    buttons: [
      { text: translate.instant('Cancel') as string, role: 'cancel' },
      { text: translate.instant('Restore') as string, role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}
