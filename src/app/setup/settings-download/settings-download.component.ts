import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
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
import { AppSettings } from '../../core/app-settings';
import { ErrorService } from '../../core/error.service';
import { Logger } from '../../core/logging/logger';
import { InstallationReportsService } from '../../records/installation-reports.service';
import { buildInstallationReport } from '../../records/report-builder';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { NetworkVerificationData } from '../network-verification/network-verification';
import { RepeaterConfigurationData } from '../repeater-configuration/repeater-configuration.component';
import { TarvikVerificationData } from '../tarvik-verification/tarvik-verification';
import { WhiteListData } from '../white-list/white-list.component';
import { followedState } from '../../core/ui/followed-state';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { SetupSchemeService } from '../setup-scheme.service';
import { StepData, StepScreen } from '../step-screen';
import { ConfigurationProgress, progressShare, writeConfiguration } from './configure-repeater';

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
  private readonly connected = followedState(
    () => this.repeater.getCurrentStatus(),
    this.repeater.watchStatus(),
    (status) => status === RepeaterStatus.CONNECTED,
  );

  constructor() {
    addIcons({ checkmarkCircle });
    // The setup page closes "Validate step" on this flag.
    effect(() => {
      this.data().validateDisabled = !this.connected();
      this.changes.markForCheck();
    });
  }

  async validate(): Promise<boolean> {
    await this.configureRepeater();
    await this.disconnectRepeater();
    return this.scheme.isCompleted();
  }

  async configureRepeater(): Promise<void> {
    this.logger.info('Configure repeater');
    const whiteList = this.scheme.getStepData('step-b');
    const parameters = this.scheme.getStepData('step-h');
    this.progress.set(undefined);
    this.pending.set(true);
    try {
      await writeConfiguration(this.repeater, whiteList, parameters, this.operationMode(), (step) =>
        this.progress.set(step),
      );
      this.scheme.setCompleted();
      this.completed.set(true);
      await this.recordReport();
    } finally {
      this.pending.set(false);
      this.changes.markForCheck();
    }
  }

  /**
   * Keeps the report of the setup; a failure is shown, the setup stays complete. The repeater is
   * the one the setup is bound to, so that a read failing once the configuration is saved cannot
   * cost the report; the product and firmware are read, and left out when that read fails.
   */
  private async recordReport(): Promise<void> {
    try {
      const sigfoxId = this.scheme.getLastSigfoxId() || (await this.repeater.getSigfoxId());
      const product: { reference?: string; version?: string } = await this.repeater
        .getProductInfo()
        .catch((error: unknown) => {
          this.logger.warn('Product and firmware left out of the report:', error);
          return {};
        });
      const parameters = this.scheme.getStepData('step-h') as RepeaterConfigurationData;
      const network = (this.scheme.getStepData('step-d') ?? {}) as NetworkVerificationData;
      const tarviks = (this.scheme.getStepData('step-g') ?? {}) as TarvikVerificationData;
      await this.reports.add(
        buildInstallationReport({
          date: new Date(),
          appVersion: AppSettings.version,
          sigfoxId,
          productReference: product.reference,
          firmwareVersion: product.version,
          mode: this.operationMode() ? RepeaterMode.OPERATION : RepeaterMode.PARK,
          whiteList: (this.scheme.getStepData('step-b') as WhiteListData).sensors ?? [],
          tarviks: tarviks.tarviks ?? [],
          strengthReports: network.strengthReports ?? [],
          messagesSent: network.nbMessageSent ?? 0,
          networkVerified: network.isNetworkVerified === true,
          statusFramePeriod: parameters.statusFrameTxPeriod,
          extraRepetitions: parameters.frameRepeatNumber,
        }),
      );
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
