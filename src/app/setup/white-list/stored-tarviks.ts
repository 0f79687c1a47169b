import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { Logger } from '../../core/logging/logger';
import { SchemeStore } from '../setup-scheme';
import { SensorEntry } from './id-rules';

/** The record that outlives setups; its `tarviks` are the Tarvik ids last entered. */
export const PERSISTENT_DATA_KEY = 'persistent-data';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The remembered Tarviks, class 0; none when nothing usable is remembered. */
export async function readStoredTarviks(
  store: SchemeStore,
  logger: Logger,
): Promise<SensorEntry[]> {
  const record = await store.getData<unknown>(PERSISTENT_DATA_KEY, null);
  const tarviks = isRecord(record) ? record['tarviks'] : undefined;
  if (tarviks === undefined) {
    return [];
  }
  if (!Array.isArray(tarviks) || !tarviks.every((id) => typeof id === 'string')) {
    logger.warn('Remembered Tarvik ids ignored: ', tarviks);
    return [];
  }
  return tarviks.map((id: string) => ({ id, class: 0 }));
}

/** Remembers the ids of `entries`, an empty list too; other fields of the record stay. */
export async function storeTarviks(store: SchemeStore, entries?: SensorEntry[]): Promise<void> {
  if (!entries) {
    throw new AppError(ErrorCode.SE_BAD_INPUT, 'Missing Tarvik(s) to store');
  }
  const record = await store.getData<unknown>(PERSISTENT_DATA_KEY, {});
  await store.setData(PERSISTENT_DATA_KEY, {
    ...(isRecord(record) ? record : {}),
    tarviks: entries.map((entry) => entry.id),
  });
}
