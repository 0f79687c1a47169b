import { Subject } from 'rxjs';
import { AppError } from '../core/errors/app-error';
import { Logger } from '../core/logging/logger';
import { readStored } from '../core/storage/stored-record';
import { SchemeWrites } from './scheme-writes';
import {
  COMPLETED,
  NOT_STARTED,
  advanceProgress,
  stepsInForce,
  supportedProgress,
} from './setup-progress';
import { STEP_COUNT, StepItem, createStepItems, findStep } from './step-item';
import { StepId, StepRecords } from './step-records';
import { PROGRESS_SCHEMA, STEP_RECORD_SCHEMAS, SetupProgress } from './stored-records';

/** The stored key of the setup progress. */
export const SETUP_SCHEME_KEY = 'setup-scheme-data';

/** The stored key of the entries of step `id` not validated yet. */
export const draftKey = (id: StepId) => `${id}-draft`;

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
  readonly stepValidated = new Subject<readonly StepId[]>();
  /** Steps whose results no longer hold; delivered as `stepValidated`. */
  readonly stepInvalidated = new Subject<readonly StepId[]>();

  private stepItems: StepItem[] = [];
  private lastStepIndex = NOT_STARTED;
  private lastSigfoxId = '';
  private initialised = false;
  /** The repeater the white list of `step-b` was read from, while it is not validated. */
  private whiteListSigfoxId?: string;
  /** Whether the page is leaving: what is announced then stops procedures, and undoes nothing. */
  private leaving = false;
  private readonly writes: SchemeWrites;

  /** `tell` shows the user a failure they must know of: the store refusing the progress. */
  constructor(
    private readonly store: SchemeStore,
    private readonly logger = new Logger('SetupSchemeService'),
    tell: (error: AppError) => void = () => undefined,
  ) {
    this.writes = new SchemeWrites(store, logger, tell);
    // An invalidated step starts afresh, also after a restart.
    this.stepInvalidated.subscribe((ids) => {
      if (!this.leaving) {
        ids.forEach((id) => this.writes.remove(draftKey(id)));
      }
    });
  }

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

  /** The record of step `id`, or undefined when the steps are not loaded. */
  getStepData<K extends StepId>(id: K): StepRecords[K] | undefined {
    return findStep(this.stepItems, id)?.data;
  }

  /** Records that step `id` is validated (no id: the introduction); stores the progress. */
  nextStep(id?: StepId): void {
    const index = id === undefined ? -1 : this.stepItems.findIndex((item) => item.id === id);
    this.lastStepIndex = advanceProgress(this.lastStepIndex, index);
    const item = this.stepItems[index];
    const progress = () => ({ lastSigfoxId: this.lastSigfoxId, lastStepIndex: this.lastStepIndex });
    if (item) {
      item.data.validated = true;
      this.writes.write([
        [SETUP_SCHEME_KEY, progress],
        [item.id, () => item.data],
      ]);
      this.writes.remove(draftKey(item.id));
    } else {
      this.writes.write([[SETUP_SCHEME_KEY, progress]]);
    }
  }

  /**
   * Keeps the entries of step `id`, not validated yet, across a restart: its record as it stands
   * is stored as the step's draft, read back in place of nothing at the next start.
   */
  saveDraft(id: StepId): void {
    const item = this.stepItems.find((step) => step.id === id);
    if (item && item.data.validated !== true) {
      this.writes.write([[draftKey(id), () => item.data]]);
    }
  }

  /** Announces as validated every step before the first unvalidated one. */
  resume(): void {
    if (this.stepItems[this.lastStepIndex]) {
      this.stepValidated.next(this.stepItems.slice(0, this.lastStepIndex).map((item) => item.id));
    }
  }

  /**
   * Announces the first unvalidated step as invalidated, so that its procedure stops. Nothing
   * validated is undone and no entry is forgotten: listeners tell it by `isLeaving()`.
   */
  leave(): void {
    const item = this.stepItems[this.lastStepIndex];
    if (item) {
      this.leaving = true;
      try {
        this.stepInvalidated.next([item.id]);
      } finally {
        this.leaving = false;
      }
    }
  }

  /** Whether the invalidation being announced is the page leaving, not a result undone. */
  isLeaving(): boolean {
    return this.leaving;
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

  /** Whether a setup is started and not completed: in memory, or as stored before a restart. */
  async inProgress(): Promise<boolean> {
    const progress = this.initialised
      ? this.lastStepIndex
      : (await this.loadProgress()).lastStepIndex;
    return progress >= 0 && progress <= STEP_COUNT;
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
    if (record.sensors !== undefined && !readFromOther) {
      return;
    }
    const ids = await source.whiteList();
    // "0" marks an empty slot of the repeater's list, not a sensor.
    record.sensors = ids.filter((id) => id !== '0').map((id) => ({ id, class: 0 }));
    this.whiteListSigfoxId = source.sigfoxId;
  }

  /** The stored progress; none stored leaves the progress in memory, a damaged one counts as none. */
  private async loadProgress(): Promise<SetupProgress> {
    const stored = await this.store.getData<unknown>(SETUP_SCHEME_KEY, null);
    if (stored === null || stored === undefined) {
      return { lastSigfoxId: this.lastSigfoxId, lastStepIndex: this.lastStepIndex };
    }
    const warn = this.logger.warn.bind(this.logger);
    return (
      readStored(PROGRESS_SCHEMA, stored, warn, 'Stored setup progress') ?? {
        lastSigfoxId: '',
        lastStepIndex: NOT_STARTED,
      }
    );
  }

  /** Removes every stored record of the setup, and waits for it before anything is read again. */
  private async clear(): Promise<void> {
    this.writes.forget();
    const ids = this.stepItems.map((item) => item.id);
    await Promise.all(
      [SETUP_SCHEME_KEY, ...ids, ...ids.map(draftKey)].map((key) => this.store.removeData(key)),
    );
    this.lastSigfoxId = '';
    this.lastStepIndex = NOT_STARTED;
  }

  /**
   * The step's record: the validated one stored, else its draft, else the list data. What is
   * read is copied field by field over the list data; a record that does not fit the step's
   * schema counts as absent.
   */
  private async loadRecord(item: StepItem): Promise<void> {
    const [record, draft] = await Promise.all([
      this.readRecord(item.id, item.id, 'Stored record'),
      this.readRecord(item.id, draftKey(item.id), 'Stored draft'),
    ]);
    const stored = record?.['validated'] === true ? record : (draft ?? record);
    Object.assign(item.data, stored);
    if (stored === draft && draft) {
      item.data.validated = false;
    }
    item.dataReady = true;
  }

  private async readRecord(
    id: StepId,
    key: string,
    what: string,
  ): Promise<Record<string, unknown> | undefined> {
    const stored = await this.store.getData<unknown>(key, null);
    const warn = this.logger.warn.bind(this.logger);
    return readStored(STEP_RECORD_SCHEMAS[id], stored, warn, `${what} of step '${id}'`) as
      Record<string, unknown> | undefined;
  }
}
