import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The header of every dialog: its title (the content) and a close button that asks the dialog
 * to dismiss itself, as each dialog has its own closing work. It lays out no box of its own, so
 * the header stays the dialog's direct child as the toolkit expects.
 */
@Component({
  selector: 'app-dialog-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><ng-content /></ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'Dismiss' | translate" (click)="dismiss.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: ':host { display: contents; }',
})
export class DialogHeaderComponent {
  readonly dismiss = output<void>();

  constructor() {
    addIcons({ close });
  }
}
