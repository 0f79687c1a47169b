import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, closeCircle, download } from 'ionicons/icons';
import { ErrorService } from '../../core/error.service';
import { marker } from '../../core/i18n/marker';
import { Confirmation, ConfirmationService } from '../../core/ui/confirmation.service';
import { MODAL_PROVIDERS } from '../../core/ui/modal-providers';
import { Logger } from '../../core/logging/logger';
import { StorageService } from '../../core/storage/storage.service';
import { StepData, StepScreen } from '../step-screen';
import { classLabel } from './class-label';
import { SENSOR_CLASSES, SensorEntry } from '../../sensors/id-rules';
import { IdDialogs } from './id-dialogs';
import { LIST_DRAFTS } from './list-drafts';
import { readStoredTarviks, storeTarviks } from './stored-tarviks';
import { WhiteListEditor } from './white-list-editor';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

export const SENSOR_ID = 'sensorId';
export const SENSOR_CLASS = 'sensorClass';

/** Asked before "Clear list" empties the list. */
export const CLEAR_LIST: Confirmation = {
  header: marker('Clear the list?'),
  message: marker('Every ID of the list will be removed.'),
  confirm: marker('Clear list'),
};

/** The record the list editor works on. */
export interface WhiteListData extends StepData {
  /** Whether it is the list of Tarviks (no class choice, ids remembered on the device). */
  forTarviks?: boolean;
  /** Whether the class choice is hidden. */
  noClass?: boolean;
  sensors?: SensorEntry[];
  /** The number of Tarviks, written when a Tarvik list is validated. */
  tarviksCount?: number;
  /** The rows as typed, not validated yet: kept across a restart, gone once validated. */
  draftSensors?: SensorEntry[];
}

/** The editor of a list of radio ids: the Tarvik list, the white list, the edited white list. */
@Component({
  selector: 'app-white-list',
  imports: [
    IonSelectOption,
    IonSelect,
    IonRange,
    IonInput,
    IonBadge,
    IonButton,
    IonIcon,
    IonItem,
    IonList,
    IonText,
    TranslatePipe,
  ],
  // For its dialogs, on the setup page and the edition page alike.
  providers: [MODAL_PROVIDERS],
  // Badge, range, input and select are Ionic's elements, defined by the setup page.
  templateUrl: './white-list.component.html',
  styleUrl: './white-list.component.scss',
})
export class WhiteListComponent implements StepScreen, OnInit {
  private readonly logger = new Logger('WhiteListComponent');
  private readonly storage = inject(StorageService);
  private readonly errors = inject(ErrorService);
  private readonly translate = inject(TranslateService);
  private readonly confirmations = inject(ConfirmationService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly drafts = inject(LIST_DRAFTS, { optional: true });
  /** Whether the rows are loaded: every change from then on is the installer's. */
  private loaded = false;
  protected readonly dialogs = new IdDialogs();

  readonly data = input.required<WhiteListData>();
  protected editor!: WhiteListEditor;
  protected readonly classOptions = SENSOR_CLASSES;
  protected readonly idName = SENSOR_ID;
  protected readonly className = SENSOR_CLASS;

  constructor() {
    addIcons({ barcodeOutline, closeCircle, download });
    inject(DestroyRef).onDestroy(() => void this.dialogs.close());
  }

  ngOnInit(): void {
    const record = this.data();
    this.editor = new WhiteListEditor(record.forTarviks === true, (valid) => {
      record.validateDisabled = !valid;
      // The page's "Validate step" button reads the record, which no signal tracks.
      this.changes.markForCheck();
      this.keepDraft();
    });
    const draft = record.validated === true ? undefined : record.draftSensors;
    if (draft) {
      this.editor.load(draft, false);
      this.loaded = true;
    } else if (this.editor.forTarviks) {
      // Closed until the remembered ids are read: validating before would forget them.
      this.editor.locked.set(true);
      void this.loadStoredTarviks();
    } else {
      this.editor.load(record.sensors, record.validated === true);
      this.loaded = true;
    }
  }

  /** Whether the class choice is offered. */
  protected withClass(): boolean {
    return !this.editor.forTarviks && this.data().noClass !== true;
  }

  protected getPlaceholder(index: number): string {
    const label = `${this.translate.instant('ID')} ${index + 1}`;
    return index === this.editor.countMin ? `${label}, e.g. '1234AB'` : label;
  }

  protected classLabel(value: number): string {
    return classLabel(value, this.translate);
  }

  protected onCountMoving(event: Event): void {
    this.editor.onCountMoving(rangeValue(event));
  }

  protected onCountSettled(event: Event): void {
    this.editor.onCountSettled(rangeValue(event));
  }

  protected onIdInput(index: number, event: Event): void {
    this.editor.setId(
      index,
      String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''),
    );
  }

  protected onClassChange(index: number, event: Event): void {
    this.editor.setClass(index, Number((event as CustomEvent<{ value: unknown }>).detail.value));
  }

  /** "Clear list", once the user agreed. */
  async onClear(): Promise<void> {
    if (await this.confirmations.ask(CLEAR_LIST)) {
      this.editor.onClear();
    }
  }

  isValid(): boolean {
    return this.editor.isValid();
  }

  async validate(): Promise<boolean> {
    this.logger.debug('Validating white list input');
    if (!this.editor.isValid()) {
      return false;
    }
    const record = this.data();
    const entries = this.editor.commit();
    record.sensors = entries;
    delete record.draftSensors;
    if (this.editor.forTarviks) {
      record.tarviksCount = entries.length;
      await this.setStoredTarviks(entries);
    }
    return true;
  }

  getStoredTarviks(): Promise<SensorEntry[]> {
    return readStoredTarviks(this.storage, this.logger);
  }

  setStoredTarviks(entries?: SensorEntry[]): Promise<void> {
    return storeTarviks(this.storage, entries);
  }

  /**
   * Keeps the rows, once the installer has changed them, as the list's draft where the page keeps
   * drafts: the setup's lists do, the edition page's list keeps none.
   */
  private keepDraft(): void {
    const record = this.data();
    if (this.drafts && this.loaded && record.validated !== true) {
      this.drafts.keep(record, this.editor.rows());
    }
  }

  private async loadStoredTarviks(): Promise<void> {
    let tarviks: SensorEntry[] = [];
    try {
      await this.storage.ready();
      tarviks = await this.getStoredTarviks();
    } catch (error) {
      this.errors.push(error);
    }
    this.editor.load(tarviks, this.data().validated === true);
    this.loaded = true;
  }
}

function rangeValue(event: Event): number {
  const value = (event as CustomEvent<{ value: unknown }>).detail.value;
  return typeof value === 'number' ? value : 0;
}
