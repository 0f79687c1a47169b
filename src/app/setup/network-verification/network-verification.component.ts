import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, close, move } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { DIALLER_FACILITY } from '../../core/facilities/dialler.facility';
import { InstallationSettings } from '../../core/installation-settings';
import { marker } from '../../core/i18n/marker';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { AwakeHold } from '../awake-hold';
import { SetupSchemeService } from '../setup-scheme.service';
import { skippableStepAlert } from '../skippable-step-alert';
import { StepScreen } from '../../page-parts/step-screen';
import {
  NetworkVerification,
  NetworkVerificationData,
  callSwitchboard,
  sigfoxIdInDecimal,
} from './network-verification';
import { SIGNAL_LEVELS, SignalLevel } from './signal-verdict';

const STEP_ID = 'step-d';

const LEVELS: readonly { level: SignalLevel; label: string; color: string }[] = SIGNAL_LEVELS.map(
  (level) => ({
    level,
    label: marker(['1 bad', '2 few', '3 medium', '4 good', '5 excellent'])[level - 1],
    color: level >= 4 ? 'success' : level === 3 ? 'warning' : 'danger',
  }),
);

/** Checks, with the maker's switchboard, that the Sigfox network hears the repeater. */
@Component({
  selector: 'app-network-verification',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  templateUrl: './network-verification.component.html',
  styleUrl: './network-verification.component.scss',
})
export class NetworkVerificationComponent implements StepScreen, OnInit {
  private readonly repeater = inject(RepeaterService);
  private readonly scheme = inject(SetupSchemeService);
  private readonly errors = inject(ErrorService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly dialler = inject(DIALLER_FACILITY);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly data = input.required<NetworkVerificationData>();
  readonly number = InstallationSettings.switchboardNumber;
  readonly isClickToCall = this.dialler !== null;
  readonly sigfoxIdDecimal = signal('');
  readonly dialling = signal(false);
  readonly levels = LEVELS;
  /** Whether the repeater is in command mode, so that a status frame can be sent. */
  protected readonly connected = computed(
    () => this.repeater.status() === RepeaterStatus.CONNECTED,
  );
  protected verification!: NetworkVerification;

  constructor() {
    addIcons({ call, close, move });
  }

  ngOnInit(): void {
    const hold = new AwakeHold(this.repeater, 'network-verification');
    this.verification = new NetworkVerification({
      record: this.data(),
      sendStatusFrame: () => this.repeater.sendStatusFrame(),
      invalidate: () => this.scheme.stepInvalidated.next([STEP_ID]),
      report: (error) => this.errors.push(error),
      keepAwake: (held) => hold.set(held),
      changed: () => this.changes.markForCheck(),
      entriesChanged: () => this.scheme.saveDraft(STEP_ID),
    });
    this.repeater.getSigfoxId().then(
      (id) => this.sigfoxIdDecimal.set(sigfoxIdInDecimal(id)),
      (error: unknown) => this.errors.push(error),
    );
    const listening = this.scheme.stepInvalidated.subscribe((ids) => {
      if (ids.includes(STEP_ID)) {
        // Leaving only stops the answer timer: the reports stand for a return.
        if (this.scheme.isLeaving()) {
          this.verification.destroy();
        } else {
          this.verification.init();
        }
      }
      // A move from the Tarvik verification: the coverage is checked afresh too.
      if (ids.includes('step-g')) {
        this.verification.forgetReports();
      }
    });
    this.destroyRef.onDestroy(() => {
      listening.unsubscribe();
      this.verification.destroy();
    });
    this.verification.open();
  }

  async validate(): Promise<boolean> {
    return this.verification.isValid();
  }

  async onCallNumber(): Promise<void> {
    if (!this.dialler) {
      return;
    }
    this.dialling.set(true);
    try {
      await callSwitchboard(this.dialler, this.number);
    } catch (error) {
      this.errors.push(error);
    } finally {
      this.dialling.set(false);
    }
  }

  async onNoSignal(): Promise<void> {
    this.verification.onNoSignal();
    const alert = await this.alerts.create(
      skippableStepAlert((key) => this.translate.instant(key) as string, {
        header: marker('No signal'),
        notPerformed: marker('No network verification has been performed.'),
        notGuaranteed: marker('The repeater is not guaranteed to be under Sigfox coverage.'),
      }),
    );
    await alert.present();
  }

  protected noSignal(): void {
    this.onNoSignal().catch((error: unknown) => this.errors.push(error));
  }

  /** Whether the level button is shown: while an answer is awaited, or as the level reported last. */
  protected levelShown(level: SignalLevel): boolean {
    return this.verification.waitingAnswer() || this.verification.isLast(level);
  }
}
