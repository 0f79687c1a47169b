import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { InstallationReportsService } from '../../records/installation-reports.service';
import { StepData, StepScreen } from '../../page-parts/step-screen';

/** Closing instructions; the page offers "New setup" and "Home" instead of a validation. */
@Component({
  selector: 'app-end-of-setup',
  imports: [IonList, IonItem, IonInput, IonTextarea, IonButton, IonIcon, IonText, TranslatePipe],
  template: `
    <!-- Only a saved configuration leads here: the step before saves it, then disconnects. -->
    <ion-text color="success" class="saved">
      <ion-icon name="checkmark-circle" aria-hidden="true" />
      <strong>{{ 'Configuration saved in the repeater' | translate }}</strong>
    </ion-text>
    <p>{{ 'Please:' | translate }}</p>
    <ul>
      <li>{{ 'Unplug the repeater' | translate }}</li>
      <li>
        {{
          'If some Tarviks were used: switch them off and place them back in their case' | translate
        }}
      </li>
    </ul>
    <p>{{ "If you want to start another setup press the 'New setup' button." | translate }}</p>
    <ion-list class="annotation">
      <ion-item>
        <ion-input
          [label]="'Site name (optional)' | translate"
          labelPlacement="stacked"
          maxlength="120"
          [value]="siteName()"
          (ionInput)="siteName.set($event.detail.value ?? ''); saved.set(false)"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-textarea
          [label]="'Note (optional)' | translate"
          labelPlacement="stacked"
          maxlength="1000"
          [autoGrow]="true"
          [value]="note()"
          (ionInput)="note.set($event.detail.value ?? ''); saved.set(false)"
        ></ion-textarea>
      </ion-item>
    </ion-list>
    <ion-button class="annotate" (click)="annotate()">{{
      'Save to the installation report' | translate
    }}</ion-button>
    @if (saved()) {
      <ion-text color="success" role="status"
        ><p>{{ 'Saved in the installation report' | translate }}</p></ion-text
      >
    }
  `,
  styles: `
    .saved {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 12px 0;
      font-size: 1.1em;
    }
    ul {
      padding-left: 1.2em;
    }
    li {
      margin: 6px 0;
    }
    .annotate {
      min-height: 48px;
    }
  `,
})
export class EndOfSetupComponent implements StepScreen {
  private readonly reports = inject(InstallationReportsService);
  private readonly errors = inject(ErrorService);

  readonly data = input.required<StepData>();
  readonly siteName = signal('');
  readonly note = signal('');
  readonly saved = signal(false);

  constructor() {
    addIcons({ checkmarkCircle });
  }

  async validate(): Promise<boolean> {
    throw new Error('This step cannot be validated');
  }

  async annotate(): Promise<void> {
    try {
      await this.reports.annotateNewest(this.siteName(), this.note());
      this.saved.set(true);
    } catch (error) {
      this.errors.push(error);
    }
  }
}
