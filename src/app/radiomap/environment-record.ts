import * as v from 'valibot';
import { Logger } from '../core/logging/logger';
import { finiteNumber, readStored } from '../core/storage/stored-record';

/** The storage key of the environment record. */
export const STORAGE_DATA = 'env-data';

/** The questionnaire's answers and estimate as stored; an unset answer holds the "Unknown" text. */
export interface EnvironmentRecord {
  'class sensor': string;
  'num sensor': number | string;
  'msg sensor': number | string;
  'position sensor': string;
  'floor sensor': number | null;
  'indoor type': boolean;
  'repeater sensor': number | string;
}

const numberOrText = v.union([finiteNumber, v.string()]);

const ENVIRONMENT_SCHEMA = v.strictObject({
  'class sensor': v.string(),
  'num sensor': numberOrText,
  'msg sensor': numberOrText,
  'position sensor': v.string(),
  'floor sensor': v.nullable(finiteNumber),
  'indoor type': v.boolean(),
  'repeater sensor': numberOrText,
});

/** What reading the environment record needs of the storage and the log. */
export interface EnvironmentSource {
  ready(): Promise<void>;
  getData(key: string, defaultValue: null): Promise<unknown>;
}

/**
 * The stored environment record, a fresh copy, or null when none is stored. A damaged record
 * (not JSON, a field missing, of the wrong type or unknown) counts as none, with a warning. A
 * failing read fails.
 */
export async function readEnvironmentRecord(
  storage: EnvironmentSource,
  logger: Pick<Logger, 'warn'>,
): Promise<EnvironmentRecord | null> {
  await storage.ready();
  const stored = await storage.getData(STORAGE_DATA, null);
  const warn = logger.warn.bind(logger);
  return readStored(ENVIRONMENT_SCHEMA, stored, warn, 'Stored environment record') ?? null;
}
