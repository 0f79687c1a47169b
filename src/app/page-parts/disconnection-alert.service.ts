import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { disconnectionAlert } from './disconnection-watch';

/** The "Repeater disconnected" alert of one page; each page that shows it provides its own. */
@Injectable()
export class DisconnectionAlertService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private alert?: HTMLIonAlertElement;

  /** Shows the alert, whose one way out reconnects; completes when it is gone. */
  async show(): Promise<void> {
    this.alert = await this.alerts.create(
      disconnectionAlert(
        (key) => this.translate.instant(key) as string,
        () =>
          void this.router.navigate(['/connection'], {
            queryParams: { action: 'reconnect' },
            replaceUrl: true,
          }),
      ),
    );
    await this.alert.present();
    await this.alert.onDidDismiss();
    this.alert = undefined;
  }

  /** Takes the alert down, for a page that leaves. */
  close(): void {
    void this.alert?.dismiss();
  }
}
