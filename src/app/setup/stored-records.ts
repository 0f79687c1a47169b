import { COMPLETED, NOT_STARTED } from './setup-progress';

/** The stored progress record of a setup. */
export interface SetupProgress {
  lastSigfoxId: string;
  lastStepIndex: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (min: number, max: number) => (value: unknown) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isBoolean = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';
const isIdEntry = (value: unknown) =>
  isRecord(value) && isText(value['id']) && isInteger(-1, 3)(value['class']);

/** The type checks of the step record fields this application reads back. */
const FIELD_CHECKS: Readonly<Record<string, (value: unknown) => boolean>> = {
  title: isText,
  validated: isBoolean,
  validateDisabled: isBoolean,
  forTarviks: isBoolean,
  noClass: isBoolean,
  help: (value) => isRecord(value) && Object.values(value).every(isText),
  sensors: (value) => Array.isArray(value) && value.every(isIdEntry),
  tarviksCount: isInteger(0, Number.MAX_SAFE_INTEGER),
  statusFrameTxPeriod: isInteger(1, 255),
  frameRepeatNumber: (value) => value === 0 || value === 2,
};

/**
 * The progress a stored value gives over `current` (the in-memory progress, which fields the
 * stored record lacks keep), or the reason it cannot be used.
 */
export function readProgress(stored: unknown, current: SetupProgress): SetupProgress | string {
  if (stored === null || stored === undefined) {
    return current;
  }
  if (!isRecord(stored)) {
    return 'not a record';
  }
  const merged = { ...current, ...stored };
  const sigfoxId = merged.lastSigfoxId ?? '';
  if (!isText(sigfoxId)) {
    return 'lastSigfoxId is not a text';
  }
  if (!isInteger(NOT_STARTED, COMPLETED)(merged.lastStepIndex)) {
    return 'lastStepIndex is out of range';
  }
  return { lastSigfoxId: sigfoxId as string, lastStepIndex: merged.lastStepIndex as number };
}

/** Why a stored step record cannot be used, or null when it can (an absent record can). */
export function stepRecordFault(stored: unknown): string | null {
  if (stored === null || stored === undefined) {
    return null;
  }
  if (!isRecord(stored)) {
    return 'not a record';
  }
  const wrong = Object.keys(FIELD_CHECKS).filter(
    (field) => stored[field] !== undefined && !FIELD_CHECKS[field](stored[field]),
  );
  return wrong.length > 0 ? `wrong ${wrong.join(', ')}` : null;
}
