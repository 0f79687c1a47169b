import { Logger } from '../core/logging/logger';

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

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === 'string';
const isNumber: FieldCheck = (value) => typeof value === 'number' && Number.isFinite(value);
const isNumberOrText: FieldCheck = (value) => isNumber(value) || isText(value);

const FIELD_CHECKS: Record<keyof EnvironmentRecord, FieldCheck> = {
  'class sensor': isText,
  'num sensor': isNumberOrText,
  'msg sensor': isNumberOrText,
  'position sensor': isText,
  'floor sensor': (value) => value === null || isNumber(value),
  'indoor type': (value) => typeof value === 'boolean',
  'repeater sensor': isNumberOrText,
};

/** Whether a stored value is a whole environment record, each field of its own type. */
export function isEnvironmentRecord(stored: unknown): stored is EnvironmentRecord {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return false;
  }
  const fields = stored as Record<string, unknown>;
  return Object.entries(FIELD_CHECKS).every(([name, check]) => check(fields[name]));
}

/** What reading the environment record needs of the storage and the log. */
export interface EnvironmentSource {
  ready(): Promise<void>;
  getData(key: string, defaultValue: null): Promise<unknown>;
}

/**
 * The stored environment record, or null when none is stored. A damaged record (not JSON, a
 * field of the wrong type) counts as none, with a warning. A failing read fails.
 */
export async function readEnvironmentRecord(
  storage: EnvironmentSource,
  logger: Pick<Logger, 'warn'>,
): Promise<EnvironmentRecord | null> {
  await storage.ready();
  const stored = await storage.getData(STORAGE_DATA, null);
  if (stored === null || isEnvironmentRecord(stored)) {
    return stored;
  }
  logger.warn('Damaged environment record ignored:', stored);
  return null;
}
