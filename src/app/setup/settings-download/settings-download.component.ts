import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { Logger } from '../../core/logging/logger';
import { InstallationReportsService } from '../../records/installation-reports.service';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { SetupSchemeService } from '../setup-scheme.service';
import { StepData, StepScreen } from '../../page-parts/step-screen';
import {
  ConfigurationProgress,
  progressShare,
  sendConfiguration,
} from '../../repeater/send-configuration';
import { SetupSent, setupConfiguration, setupReport } from './setup-send';

/** Writes the collected configuration into the repeater, saves it and ends the connection. */
@Component({
  selector: 'app-settings-download',
  imports: [IonList, IonItem, IonIcon, IonProgressBar, IonSpinner, IonText, TranslatePipe],
  // The toggle is Ionic's element, defined by the setup page.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './settings-download.component.html',
  styleUrl: './settings-download.component.scss',
})
export class SettingsDownloadComponent implements StepScreen {
  private readonly logger = new Logger('SettingsDownloadComponent');
  private readonly repeater = inject(RepeaterService);
  private readonly scheme = inject(SetupSchemeService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly reports = inject(InstallationReportsService);
  private readonly errors = inject(ErrorService);

  readonly data = input.required<StepData>();
  readonly operationMode = signal(true);
  readonly pending = signal(false);
  readonly completed = signal(false);
  /** How far the write under way has gone; undefined before it starts. */
  readonly progress = signal<ConfigurationProgress | undefined>(undefined);
  protected readonly progressShare = progressShare;

  /** Whether the repeater is in command mode: "Validate step" writes into it. */
  private readonly connected = computed(() => this.repeater.status() === RepeaterStatus.CONNECTED);

  constructor() {
    addIcons({ checkmarkCircle });
    // The setup page closes "Validate step" on this flag.
    effect(() => {
      this.data().validateDisabled = !this.connected();
      this.changes.markForCheck();
    });
  }

  async validate(): Promise<boolean> {
    const sent = await this.configureRepeater();
    try {
      await this.disconnectRepeater();
    } finally {
      // Built once the repeater is let go (or could not be), from what the send returned: it
      // reads nothing more, and its failure is told apart from the setup, which stays complete.
      await this.recordReport(sent);
    }
    return this.scheme.isCompleted();
  }

  async configureRepeater(): Promise<SetupSent> {
    this.logger.info('Configure repeater');
    this.progress.set(undefined);
    this.pending.set(true);
    try {
      const configuration = setupConfiguration(
        this.scheme.getStepData('step-b'),
        this.scheme.getStepData('step-h'),
        this.operationMode(),
      );
      const saved = await sendConfiguration(this.repeater, configuration, (step) =>
        this.progress.set(step),
      );
      const sent = { configuration: saved, date: new Date(), ...(await this.identify()) };
      this.scheme.setCompleted();
      this.completed.set(true);
      return sent;
    } finally {
      this.pending.set(false);
      this.changes.markForCheck();
    }
  }

  /**
   * The repeater's identity for the report: the one the setup is bound to, so that a read failing
   * once the configuration is saved cannot cost the report; the product and firmware are read,
   * and left out when that read fails.
   */
  private async identify(): Promise<Pick<SetupSent, 'sigfoxId' | 'product'>> {
    const leftOut = (what: string) => (error: unknown) => {
      this.logger.warn(`${what} left out of the report:`, error);
      return undefined;
    };
    const sigfoxId =
      this.scheme.getLastSigfoxId() ||
      ((await this.repeater.getSigfoxId().catch(leftOut('Sigfox ID'))) ?? '');
    const product =
      (await this.repeater.getProductInfo().catch(leftOut('Product and firmware'))) ?? {};
    return { sigfoxId, product };
  }

  /** Keeps the report of the setup; a failure is shown, the setup stays complete. */
  private async recordReport(sent: SetupSent): Promise<void> {
    try {
      await this.reports.add(setupReport(sent, (id) => this.scheme.getStepData(id)));
    } catch (error) {
      this.logger.error('Installation report not recorded');
      this.errors.push(error);
    }
  }

  disconnectRepeater(): Promise<void> {
    return this.repeater.stopConnection();
  }

  protected onModeChange(event: Event): void {
    this.operationMode.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}
