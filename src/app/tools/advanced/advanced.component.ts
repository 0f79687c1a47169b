import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, copyOutline, lockClosed, lockOpen, refresh } from 'ionicons/icons';

import { ErrorService } from '../../core/error.service';
import { Logger } from '../../core/logging/logger';
import { ConfirmationService } from '../../core/ui/confirmation.service';
import { LoaderComponent } from '../../core/ui/loader.component';
import { DutyCycle } from '../../repeater/duty-cycle';
import { RepeaterService } from '../../repeater/repeater.service';
import { AdvancedAccessService } from '../restricted/advanced-access.service';
import { TraceService } from '../trace.service';
import { AdvancedFlow, DUTY_CYCLE_NOTES } from './advanced-flow';
import { getLineClass } from './statistics-log';
import { PageHeaderComponent } from '../../page-parts/page-header.component';

/** Duty-cycle management and the statistics log, for firmware recent enough to offer them. */
@Component({
  selector: 'app-avanced',
  imports: [
    PageHeaderComponent,
    RouterLink,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonBadge,
    IonSpinner,
    LoaderComponent,
    IonText,
    TranslatePipe,
  ],
  host: { class: 'ion-page' },
  templateUrl: './advanced.component.html',
  styleUrl: './advanced.component.scss',
})
export class AdvancedComponent implements OnInit {
  private readonly logger = new Logger('AdvancedComponent');
  private readonly access = inject(AdvancedAccessService);
  private readonly errors = inject(ErrorService);
  private readonly traces = inject(TraceService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly confirmations = inject(ConfirmationService);

  protected readonly DutyCycle = DutyCycle;
  protected readonly notes = DUTY_CYCLE_NOTES;
  protected readonly getLineClass = getLineClass;
  protected readonly view = 'debug';
  protected readonly flow = new AdvancedFlow({
    repeater: inject(RepeaterService),
    report: (error) => this.errors.push(error),
    copyToClipboard: (text) => this.traces.copyToClipboard(text),
    confirm: (confirmation) => this.confirmations.ask(confirmation),
  });

  constructor() {
    addIcons({ checkmark, copyOutline, lockClosed, lockOpen, refresh });
  }

  ngOnInit(): void {
    const watching = this.flow.open();
    this.destroyRef.onDestroy(() => watching.unsubscribe());
    this.logger.info("Page 'Advanced' initialized");
  }

  /** Whether restricted access is unlocked (open padlock). */
  protected unlocked(): boolean {
    return this.access.getLevel() !== 'none';
  }
}
