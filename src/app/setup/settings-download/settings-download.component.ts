import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Logger } from '../../core/logging/logger';
import { RepeaterService } from '../../repeater/repeater.service';
import { SetupSchemeService } from '../setup-scheme.service';
import { StepData, StepScreen } from '../step-screen';
import { writeConfiguration } from './configure-repeater';

/** Writes the collected configuration into the repeater, saves it and ends the connection. */
@Component({
  selector: 'app-settings-download',
  imports: [IonList, IonItem, IonIcon, IonSpinner, IonText, TranslatePipe],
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

  readonly data = input.required<StepData>();
  readonly operationMode = signal(true);
  readonly pending = signal(false);
  readonly completed = signal(false);

  constructor() {
    addIcons({ checkmarkCircle });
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
    this.pending.set(true);
    try {
      await writeConfiguration(this.repeater, whiteList, parameters, this.operationMode());
      this.scheme.setCompleted();
      this.completed.set(true);
    } finally {
      this.pending.set(false);
      this.changes.markForCheck();
    }
  }

  disconnectRepeater(): Promise<void> {
    return this.repeater.stopConnection();
  }

  protected onModeChange(event: Event): void {
    this.operationMode.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}
