import * as v from 'valibot';
import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { Logger } from '../../core/logging/logger';
import { checkStored, readStored } from '../../core/storage/stored-record';
import { StorageService } from '../../core/storage/storage.service';
import { SensorEntry } from '../../sensors/id-rules';

/** What the remembered ids need of the application's store. */
type TarvikStore = Pick<StorageService, 'getData' | 'setData'>;

/** The record that outlives setups; its `tarviks` are the Tarvik ids last entered. */
export const PERSISTENT_DATA_KEY = 'persistent-data';

/** The record outlives setups and versions: fields of others are kept as they are. */
const PERSISTENT_SCHEMA = v.looseObject({ tarviks: v.optional(v.array(v.string())) });
const ANY_RECORD = v.looseObject({});

/** The remembered Tarviks, class 0; none when nothing usable is remembered. */
export async function readStoredTarviks(
  store: TarvikStore,
  logger: Logger,
): Promise<SensorEntry[]> {
  const stored = await store.getData<unknown>(PERSISTENT_DATA_KEY, null);
  const warn = logger.warn.bind(logger);
  const record = readStored(PERSISTENT_SCHEMA, stored, warn, 'Remembered Tarvik ids');
  return (record?.tarviks ?? []).map((id) => ({ id, class: 0 }));
}

/** Remembers the ids of `entries`, an empty list too; other fields of the record stay. */
export async function storeTarviks(store: TarvikStore, entries?: SensorEntry[]): Promise<void> {
  if (!entries) {
    throw new AppError(ErrorCode.SE_BAD_INPUT, 'Missing Tarvik(s) to store');
  }
  const stored = checkStored(ANY_RECORD, await store.getData<unknown>(PERSISTENT_DATA_KEY, null));
  await store.setData(PERSISTENT_DATA_KEY, {
    ...('value' in stored ? stored.value : {}),
    tarviks: entries.map((entry) => entry.id),
  });
}
