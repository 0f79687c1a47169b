import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, closeCircle, move, refresh } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { marker } from '../../core/i18n/marker';
import { isLinkUp } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { AwakeHold } from '../awake-hold';
import { SetupSchemeService } from '../setup-scheme.service';
import { skippableStepAlert } from '../skippable-step-alert';
import { StepScreen } from '../../page-parts/step-screen';
import { TarvikState } from '../../sensors/packet-error-rate';
import { S_FAIL, TarvikVerification, TarvikVerificationData } from './tarvik-verification';

const STEP_ID = 'step-g';

/** Measures whether the repeater hears the Tarviks placed where the sensors will be. */
@Component({
  selector: 'app-tarvik-verification',
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner, TranslatePipe],
  templateUrl: './tarvik-verification.component.html',
  styleUrl: './tarvik-verification.component.scss',
})
export class TarvikVerificationComponent implements StepScreen, OnInit {
  private readonly repeater = inject(RepeaterService);
  private readonly scheme = inject(SetupSchemeService);
  private readonly errors = inject(ErrorService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly data = input.required<TarvikVerificationData>();
  protected readonly ES = TarvikState;
  protected readonly S_FAIL = S_FAIL;
  protected verification!: TarvikVerification;
  /** Whether the repeater can take a new measure: in command mode, or still in the test output. */
  protected readonly reachable = computed(() => isLinkUp(this.repeater.status()));

  constructor() {
    addIcons({ checkmarkCircle, close, closeCircle, move, refresh });
  }

  ngOnInit(): void {
    const hold = new AwakeHold(this.repeater, 'tarvik-verification');
    this.verification = new TarvikVerification({
      record: this.data(),
      repeater: this.repeater,
      configuration: () => this.scheme.getStepData('step-e')?.tarviks ?? [],
      report: (error) => this.errors.push(error),
      keepAwake: (held) => hold.set(held),
      changed: () => this.changes.markForCheck(),
    });
    const listening = this.scheme.stepValidated.subscribe((ids) => {
      // A resume also announces a placement whose validation a move or a leave has cleared
      // since: that one waits.
      const placed = this.scheme.getStepData('step-f')?.validated === true;
      if (ids.includes('step-f') && !ids.includes(STEP_ID) && placed) {
        this.start();
      }
    });
    listening.add(
      this.scheme.stepInvalidated.subscribe((ids) => {
        if (ids.includes(STEP_ID)) {
          this.verification.cancel();
        }
      }),
    );
    this.destroyRef.onDestroy(() => {
      this.verification.destroy();
      listening.unsubscribe();
    });
    this.verification.init();
  }

  validate(): Promise<boolean> {
    return this.verification.validate();
  }

  /** Back to "Repeater placement"; the page's cascade clears the steps in between. */
  onMoveRepeater(): void {
    this.scheme.stepInvalidated.next([STEP_ID]);
  }

  protected start(): void {
    this.verification.onEnterStep().catch((error: unknown) => this.errors.push(error));
  }

  protected onIgnore(): void {
    this.verification.onIgnore();
    this.showIgnoreAlert().catch((error: unknown) => this.errors.push(error));
  }

  private async showIgnoreAlert(): Promise<void> {
    const alert = await this.alerts.create(
      skippableStepAlert((key) => this.translate.instant(key) as string, {
        header: marker('Ignore verification'),
        notPerformed: marker('No Tarvik(s) placement verification has been performed.'),
        notGuaranteed: marker('The sensors are not guaranteed to be under the repeater coverage.'),
      }),
    );
    await alert.present();
  }
}
