import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { StepData } from '../page-parts/step-screen';
import { DialogHeaderComponent } from '../page-parts/dialog-header.component';

/** The help of a step, in the current language; its HTML goes through Angular's sanitizer. */
@Component({
  selector: 'app-help-modal',
  imports: [DialogHeaderComponent, IonContent, TranslatePipe],
  template: `
    <app-dialog-header (dismiss)="dismiss()">{{ 'Help' | translate }}</app-dialog-header>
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

  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }
}
