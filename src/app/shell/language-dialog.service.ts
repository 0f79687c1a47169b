import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { I18nService } from '../core/i18n/i18n.service';
import { OverlayControllers } from '../core/ui/overlay-controllers.service';

/** The dialog in which the user picks the language of the application. */
@Injectable({ providedIn: 'root' })
export class LanguageDialogService {
  private readonly overlays = inject(OverlayControllers);
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);

  /** Shows one radio choice per supported language; "Ok" applies the choice, "Cancel" nothing. */
  async open(): Promise<void> {
    const current = this.i18n.language;
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: this.translate.instant('Change language'),
      inputs: this.i18n.supportedLanguages.map((code) => ({
        type: 'radio' as const,
        // Language names are the same in every catalogue: "English", "Français".
        label: this.translate.instant(code),
        value: code,
        checked: code === current,
      })),
      buttons: [
        { text: this.translate.instant('Cancel'), role: 'cancel' },
        {
          text: this.translate.instant('Ok'),
          handler: (code: string | undefined) => {
            this.i18n.language = code;
          },
        },
      ],
    });
    await alert.present();
  }
}
