import { AppError } from '../core/errors/app-error';
import { ErrorCode } from '../core/errors/error-code';
import { marker } from '../core/i18n/marker';
import { Logger } from '../core/logging/logger';

/** What the writes need of the device store. */
export interface WriteStore {
  setData(key: string, value: unknown): Promise<void>;
  removeData(key: string): Promise<void>;
}

/** Shown with a refused write (a catalogue key). */
export const REFUSED_WRITE_HINT = marker(
  'The progress is kept while the application runs, but will not survive a restart.',
);

/**
 * The setup's writes to the device store, never waited for. A write the store refuses (full,
 * private mode) is told once, and its key is written again, as it then stands, at the next write:
 * the progress stays in memory meanwhile.
 */
export class SchemeWrites {
  /** Keys whose last write was refused, with how to take their value as it now stands. */
  private readonly unsaved = new Map<string, () => unknown>();
  /** Whether the user has been told of the refusals since the last write that went through. */
  private told = false;

  constructor(
    private readonly store: WriteStore,
    private readonly logger: Logger,
    private readonly tell: (error: AppError) => void,
  ) {}

  /** Writes each key with its value as it stands, and every key still unsaved. */
  write(entries: readonly (readonly [string, () => unknown])[]): void {
    const all = new Map(this.unsaved);
    entries.forEach(([key, value]) => all.set(key, value));
    this.unsaved.clear();
    all.forEach((value, key) => this.writeOne(key, value));
  }

  /** Deletes `key` without waiting; a refusal is only logged (a stale entry is never read). */
  remove(key: string): void {
    this.unsaved.delete(key);
    this.store
      .removeData(key)
      .catch((error: unknown) => this.logger.warn(`Removing '${key}' failed: `, error));
  }

  /** Forgets what was not saved: the setup it belonged to is discarded. */
  forget(): void {
    this.unsaved.clear();
  }

  private writeOne(key: string, value: () => unknown): void {
    this.store.setData(key, value()).then(
      () => {
        if (this.unsaved.size === 0) {
          this.told = false;
        }
      },
      (error: unknown) => {
        this.logger.warn(`Storing '${key}' failed: `, error);
        this.unsaved.set(key, value);
        if (!this.told) {
          this.told = true;
          this.tell(new RefusedWriteError(error));
        }
      },
    );
  }
}

/** The store refused to keep the setup's progress. */
export class RefusedWriteError extends AppError {
  readonly hint = REFUSED_WRITE_HINT;

  constructor(cause: unknown) {
    super(
      ErrorCode.SE_DATA_PROCESSING_FAILED,
      'The device refused to store the setup progress',
      undefined,
      { cause },
    );
  }
}
