import { Subject } from 'rxjs';
import { Logger } from '../core/logging/logger';
import {
  COMPLETED,
  NOT_STARTED,
  advanceProgress,
  stepsInForce,
  supportedProgress,
} from './setup-progress';
import { STEP_COUNT, StepItem, createStepItems } from './step-item';
import { StepData } from './step-screen';
import { SetupProgress, readProgress, stepRecordFault } from './stored-records';

/** The stored key of the setup progress. */
export const SETUP_SCHEME_KEY = 'setup-scheme-data';

/** What the scheme needs of the device store. */
export interface SchemeStore {
  getData<T>(key: string, defaultValue: T): Promise<T | string>;
  setData(key: string, value: unknown): Promise<void>;
  removeData(key: string): Promise<void>;
}

/** Where a new setup finds the white list the repeater already holds. */
export interface DeviceInfoSource {
  whiteList?: () => Promise<string[]>;
  /** The Sigfox ID of the repeater the list comes from. */
  sigfoxId?: string;
}

/**
 * The guided setup's walk, independent of any screen: the steps and their records, how far the
 * installer has got, which repeater the walk belongs to, and the persistence of all of it.
 */
export class SetupScheme {
  /** Steps now validated. Delivered synchronously, in registration order, nested in full. */
  readonly stepValidated = new Subject<readonly string[]>();
  /** Steps whose results no longer hold; delivered as `stepValidated`. */
  readonly stepInvalidated = new Subject<readonly string[]>();

  private stepItems: StepItem[] = [];
  private lastStepIndex = NOT_STARTED;
  private lastSigfoxId = '';
  private initialised = false;
  /** The repeater the white list of `step-b` was read from, while it is not validated. */
  private whiteListSigfoxId?: string;

  constructor(
    private readonly store: SchemeStore,
    private readonly logger = new Logger('SetupSchemeService'),
  ) {}

  /**
   * Loads the state and every step record. With `reuse` an unfinished setup in memory stands;
   * with `reset` the stored setup is discarded first. A completed setup is always discarded.
   */
  async initialize(reuse = this.initialised, reset = false): Promise<void> {
    if (reuse && this.initialised && !this.isCompleted()) {
      return;
    }
    this.stepItems = createStepItems();
    this.whiteListSigfoxId = undefined;
    const progress = await this.loadProgress();
    this.lastSigfoxId = progress.lastSigfoxId;
    this.lastStepIndex = progress.lastStepIndex;
    if (reset || this.isCompleted()) {
      await this.clear();
    }
    await Promise.all(this.stepItems.map((item) => this.loadRecord(item)));
    const supported = supportedProgress(this.stepItems, this.lastStepIndex);
    if (supported !== this.lastStepIndex) {
      this.logger.warn(`Stored progress ${this.lastStepIndex} lowered to ${supported}`);
      this.lastStepIndex = supported;
    }
    this.initialised = true;
  }

  /** The steps in force for the current data. */
  getStepItems(): StepItem[] {
    return stepsInForce(this.stepItems);
  }

  /** The record of step `id`, or undefined when the steps are not loaded or the id is unknown. */
  getStepData(id: string): StepData | undefined {
    return this.stepItems.find((item) => item.id === id)?.data;
  }

  /** Records that step `id` is validated (no id: the introduction); stores the progress. */
  nextStep(id?: string): void {
    const index = id === undefined ? -1 : this.stepItems.findIndex((item) => item.id === id);
    this.lastStepIndex = advanceProgress(this.lastStepIndex, index);
    this.write(SETUP_SCHEME_KEY, {
      lastSigfoxId: this.lastSigfoxId,
      lastStepIndex: this.lastStepIndex,
    });
    const item = this.stepItems[index];
    if (item) {
      item.data.validated = true;
      this.write(item.id, item.data);
    }
  }

  /** Announces as validated every step before the first unvalidated one. */
  resume(): void {
    if (this.stepItems[this.lastStepIndex]) {
      this.stepValidated.next(this.stepItems.slice(0, this.lastStepIndex).map((item) => item.id));
    }
  }

  /** Announces the first unvalidated step as invalidated, so that its procedure stops. */
  leave(): void {
    const item = this.stepItems[this.lastStepIndex];
    if (item) {
      this.stepInvalidated.next([item.id]);
    }
  }

  getLastStepIndex(): number {
    return this.lastStepIndex;
  }

  /** Whether the setup may go on with repeater `id`: none is bound yet, or it is that one. */
  checkSigfoxId(id: string): boolean {
    return this.lastSigfoxId === '' || this.lastSigfoxId === id;
  }

  /** The repeater the setup is bound to; empty while none is. */
  getLastSigfoxId(): string {
    return this.lastSigfoxId;
  }

  /** Binds the setup to repeater `id`; stored with the next `nextStep`. */
  setLastSigfoxId(id: string): void {
    this.lastSigfoxId = id;
  }

  /** Marks the setup completed; stored with the next `nextStep`. */
  setCompleted(): void {
    this.lastStepIndex = COMPLETED;
  }

  isCompleted(): boolean {
    return this.lastStepIndex > STEP_COUNT;
  }

  /**
   * Fills the white list of a new setup from the repeater. A list already there stays, unless it
   * was read from another repeater and not validated since.
   */
  async injectDeviceInfo(source: DeviceInfoSource): Promise<void> {
    const record = this.getStepData('step-b');
    if (!source.whiteList || !record) {
      return;
    }
    const readFromOther =
      record.validated !== true &&
      this.whiteListSigfoxId !== undefined &&
      this.whiteListSigfoxId !== source.sigfoxId;
    if (record['sensors'] !== undefined && !readFromOther) {
      return;
    }
    const ids = await source.whiteList();
    // "0" marks an empty slot of the repeater's list, not a sensor.
    record['sensors'] = ids.filter((id) => id !== '0').map((id) => ({ id, class: 0 }));
    this.whiteListSigfoxId = source.sigfoxId;
  }

  private async loadProgress(): Promise<SetupProgress> {
    const current = { lastSigfoxId: this.lastSigfoxId, lastStepIndex: this.lastStepIndex };
    const stored = await this.store.getData<unknown>(SETUP_SCHEME_KEY, null);
    const progress = readProgress(stored, current);
    if (typeof progress === 'string') {
      this.logger.warn(`Stored setup progress ignored (${progress}): `, stored);
      return { lastSigfoxId: '', lastStepIndex: NOT_STARTED };
    }
    return progress;
  }

  /** Removes every stored record of the setup, and waits for it before anything is read again. */
  private async clear(): Promise<void> {
    await Promise.all(
      [SETUP_SCHEME_KEY, ...this.stepItems.map((item) => item.id)].map((key) =>
        this.store.removeData(key),
      ),
    );
    this.lastSigfoxId = '';
    this.lastStepIndex = NOT_STARTED;
  }

  private async loadRecord(item: StepItem): Promise<void> {
    const stored = await this.store.getData<unknown>(item.id, null);
    const fault = stepRecordFault(stored);
    if (fault) {
      this.logger.warn(`Stored record of step '${item.id}' ignored (${fault}): `, stored);
    } else if (stored) {
      Object.assign(item.data, stored);
    }
    item.dataReady = true;
  }

  private write(key: string, value: unknown): void {
    this.store
      .setData(key, value)
      .catch((error: unknown) => this.logger.warn(`Storing '${key}' failed: `, error));
  }
}
