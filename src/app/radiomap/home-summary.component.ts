import { Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil, sync } from 'ionicons/icons';

import type { SummaryLine } from './summary-texts';

export interface SummaryActions {
  edit(): void;
  restart(): void;
}

/**
 * The summary of a radio mapping: the answers, the repeater quantity, "Edit" and "New". Loaded
 * apart from its page, whose landing view every start shows.
 */
@Component({
  selector: 'app-home-summary',
  imports: [IonList, IonItem, IonLabel, IonBadge, IonButton, IonIcon, TranslatePipe],
  templateUrl: './home-summary.component.html',
  styleUrl: './home-summary.component.scss',
})
export class HomeSummaryComponent {
  /** The answers, in the language in force. */
  readonly lines = input.required<readonly SummaryLine[]>();
  /** The repeater quantity, as shown in the badge. */
  readonly quantity = input.required<string>();
  /** "Edit" and "New". */
  readonly actions = input.required<SummaryActions>();

  constructor() {
    addIcons({ pencil, sync });
  }
}
