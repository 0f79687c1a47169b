import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { StepData } from '../page-parts/step-screen';

/** The help of a step, in the current language; its HTML goes through Angular's sanitizer. */
@Component({
  selector: 'app-help-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'Help' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'Dismiss' | translate" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>{{ data.title | translate }}</h2>
      <div class="help" [innerHTML]="help()"></div>
    </ion-content>
  `,
})
export class HelpModalComponent {
  private readonly modal = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /**
   * The step record. A plain property: the modal controller assigns its `componentProps` to the
   * instance, which would replace a signal input instead of setting it.
   */
  data!: StepData;

  protected help(): string {
    return this.data.help?.[this.translate.currentLang() ?? ''] ?? '';
  }

  constructor() {
    addIcons({ close });
  }

  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }
}
