import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { marker } from '../../core/i18n/marker';
import { SetupSchemeService } from '../setup-scheme.service';
import { StepData, StepScreen } from '../../page-parts/step-screen';
import { WhiteListData } from '../../page-parts/white-list/white-list.component';
import { ConfigurationSvgComponent } from './configuration-svg.component';
import { createTarviksConfiguration, mockedSensorCount } from './tarvik-configuration-rules';
import { TarvikConfiguration } from '../../sensors/tarvik-configuration';

/** The record of the Tarvik configuration step. */
export interface TarvikConfigurationData extends StepData {
  whiteListData?: WhiteListData;
  whiteListCount?: number;
  tarviks?: TarvikConfiguration[];
}

/** Which Tarvik mocks which sensors, and how to set its switches; always valid. */
@Component({
  selector: 'app-tarvik-configuration',
  imports: [IonList, IonItem, IonLabel, ConfigurationSvgComponent, TranslatePipe],
  templateUrl: './tarvik-configuration.component.html',
  styleUrl: './tarvik-configuration.component.scss',
})
export class TarvikConfigurationComponent implements StepScreen, OnInit {
  private readonly scheme = inject(SetupSchemeService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly data = input.required<TarvikConfigurationData>();

  ngOnInit(): void {
    const listening = this.scheme.stepValidated.subscribe((ids) => {
      if (ids.includes('step-b')) {
        this.onWhiteListValidation();
      }
    });
    this.destroyRef.onDestroy(() => listening.unsubscribe());
    this.onWhiteListValidation();
  }

  onWhiteListValidation(): void {
    const record = this.data();
    const whiteList = this.scheme.getStepData('step-b');
    record.whiteListData = whiteList;
    const sensors = whiteList?.sensors;
    if (!Array.isArray(sensors)) {
      return;
    }
    const tarvikList = this.scheme.getStepData('step-a');
    record.whiteListCount = sensors.length;
    record.tarviks = createTarviksConfiguration(
      (tarvikList?.sensors ?? []).map((tarvik) => tarvik.id),
      tarvikList?.tarviksCount ?? 0,
      sensors,
    );
    this.changes.markForCheck();
  }

  async validate(): Promise<boolean> {
    return true;
  }

  protected readonly mockedSensorCount = mockedSensorCount;

  /** The word for a switch position, a catalogue key. */
  protected position(value: number): string {
    return value === 1 ? marker('down') : marker('up');
  }
}
