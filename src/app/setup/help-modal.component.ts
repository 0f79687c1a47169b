import { Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { StepData } from './step-screen';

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
      <h2>{{ data().title | translate }}</h2>
      <div class="help" [innerHTML]="help()"></div>
    </ion-content>
  `,
})
export class HelpModalComponent {
  private readonly modal = inject(ModalController);
  private readonly translate = inject(TranslateService);

  readonly data = input.required<StepData>();
  protected readonly help = computed(
    () => this.data().help?.[this.translate.currentLang() ?? ''] ?? '',
  );

  constructor() {
    addIcons({ close });
  }

  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }
}
