import { Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

import { OverlayControllers } from './overlay-controllers.service';

/** What a confirmation asks before an action that cannot be undone, as catalogue keys. */
export interface Confirmation {
  header: string;
  message: string;
  /** The button that goes ahead; "Cancel" stands beside it. */
  confirm: string;
  /** Values for the placeholders of the header and the message. */
  params?: Record<string, string>;
}

/**
 * Asks in an alert of `alerts`, in the language in force; true only when the user pressed the
 * confirm button (not on "Cancel", a tap outside or the back button).
 */
export async function askInAlert(
  alerts: AlertController,
  translate: TranslateService,
  confirmation: Confirmation,
): Promise<boolean> {
  const text = (key: string) => translate.instant(key, confirmation.params) as string;
  const alert = await alerts.create({
    header: text(confirmation.header),
    message: text(confirmation.message),
    buttons: [
      { text: text('Cancel'), role: 'cancel' },
      { text: text(confirmation.confirm), role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** Confirmations for pages that show no alert otherwise: the toolkit's alerts load on first use. */
@Injectable({ providedIn: 'root' })
export class ConfirmationService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  async ask(confirmation: Confirmation): Promise<boolean> {
    return askInAlert(await this.overlays.alerts(), this.translate, confirmation);
  }
}
