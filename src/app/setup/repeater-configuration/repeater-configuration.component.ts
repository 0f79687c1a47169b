import {
  ChangeDetectorRef,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { SetupSchemeService } from '../setup-scheme.service';
import { StepData, StepScreen } from '../../page-parts/step-screen';
import { parsePeriod } from './period-rule';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';

/** The record of the additional parameters step. */
export interface RepeaterConfigurationData extends StepData {
  /** The status frame period in days, 1 to 255. */
  statusFrameTxPeriod?: number;
  /** The extra repetitions of each repeated frame: 2 or 0. */
  frameRepeatNumber?: number;
}

const STEP_ID = 'step-h';
const DEFAULT_PERIOD = 1;
const EXTRA_REPETITIONS = 2;

/** The two parameters written into the repeater at the end of the setup. */
@Component({
  selector: 'app-repeater-configuration',
  imports: [IonToggle, IonNote, IonInput, IonList, IonItem, IonLabel, IonText, TranslatePipe],
  // Toggle, note and input are Ionic's elements, defined by the setup page.
  templateUrl: './repeater-configuration.component.html',
  styleUrl: './repeater-configuration.component.scss',
})
export class RepeaterConfigurationComponent implements StepScreen, OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly scheme = inject(SetupSchemeService);

  readonly data = input.required<RepeaterConfigurationData>();
  readonly addRepetitions = signal(true);
  readonly periodString = signal('');
  readonly validationError = signal(false);
  readonly frameRepeatNumber = computed(() => (this.addRepetitions() ? EXTRA_REPETITIONS : 0));

  ngOnInit(): void {
    const record = this.data();
    record.statusFrameTxPeriod ??= DEFAULT_PERIOD;
    record.frameRepeatNumber ??= EXTRA_REPETITIONS;
    this.addRepetitions.set(record.frameRepeatNumber > 0);
    this.periodString.set(String(record.statusFrameTxPeriod));
    this.validationError.set(false);
  }

  protected onToggle(event: Event): void {
    this.addRepetitions.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
    this.data().frameRepeatNumber = this.frameRepeatNumber();
    this.scheme.saveDraft(STEP_ID);
  }

  protected onPeriodInput(event: Event): void {
    this.periodString.set(
      String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''),
    );
    this.onPeriodChange();
  }

  /** Checks the period typed; a right one is kept in the record, as the step's draft. */
  onPeriodChange(): void {
    const period = parsePeriod(this.periodString());
    const record = this.data();
    this.validationError.set(period === undefined);
    record.validateDisabled = period === undefined;
    if (period !== undefined) {
      record.statusFrameTxPeriod = period;
      this.scheme.saveDraft(STEP_ID);
    }
    this.changes.markForCheck();
  }

  async validate(): Promise<boolean> {
    const period = parsePeriod(this.periodString());
    if (this.validationError() || period === undefined) {
      return false;
    }
    const record = this.data();
    record.statusFrameTxPeriod = period;
    record.frameRepeatNumber = this.frameRepeatNumber();
    return true;
  }
}
