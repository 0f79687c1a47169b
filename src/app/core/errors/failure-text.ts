import { marker } from '../i18n/marker';
import { hasErrorCode } from './coded-error';
import { ErrorCode, isKnownErrorCode } from './error-code';

/** How a failure reads to the user: "Error <code>: <message>", and a hint's catalogue key. */
export interface FailureText {
  text: string;
  hint?: string;
}

/** What the user can do about the failures met in the field, as catalogue keys. */
export const FAILURE_HINTS = {
  lostLink: marker(
    'The link to the repeater was lost. Check the USB cable and that the repeater is in installation mode, then connect again.',
  ),
  readBack: marker(
    'The repeater did not keep the values written, so nothing was saved in it. Try again.',
  ),
  storage: marker(
    'This device refused to store the data. Free some storage space on it, then try again.',
  ),
} as const;

/** The hint of a coded failure that carries none of its own. */
const HINTS_BY_CODE: ReadonlyMap<number, string> = new Map([
  [ErrorCode.TR_NOT_CONNECTED, FAILURE_HINTS.lostLink],
  [ErrorCode.CM_TIMEOUT, FAILURE_HINTS.lostLink],
  // The command-mode layer's failure without a cause: in the field, a link gone silent.
  [ErrorCode.CM_UNKNOWN, FAILURE_HINTS.lostLink],
  [ErrorCode.RE_READ_BACK_MISMATCH, FAILURE_HINTS.readBack],
]);

/** The names the browsers give a write their store refuses for lack of room. */
const STORAGE_REFUSALS: ReadonlySet<string> = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
]);

/** How deep a chain of causes is searched: a cycle of causes must not hang the report. */
const MAX_CAUSES = 4;

/** The user's wording of a failure that carries a code of the table; undefined for any other. */
export function describeFailure(error: unknown): FailureText | undefined {
  if (!hasErrorCode(error) || !isKnownErrorCode(error.code) || isPlatformException(error)) {
    return undefined;
  }
  const { message, hint } = error as { message?: unknown; hint?: unknown };
  return {
    text: `Error ${error.code}: ${typeof message === 'string' ? message : ''}`,
    hint: typeof hint === 'string' ? hint : (HINTS_BY_CODE.get(error.code) ?? storageHint(error)),
  };
}

/** The hint shown with the support-ticket banner of a failure outside the table, if any. */
export function unknownFailureHint(error: unknown): string | undefined {
  return storageHint(error);
}

/**
 * The hint for a store that refused a write, reported as it is or as the cause of a page's
 * failure ("Setup initialization failed: ").
 */
function storageHint(error: unknown): string | undefined {
  return isStorageRefusal(error) ? FAILURE_HINTS.storage : undefined;
}

function isStorageRefusal(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > MAX_CAUSES) {
    return false;
  }
  const { name, cause } = error as { name?: unknown; cause?: unknown };
  return (
    (typeof name === 'string' && STORAGE_REFUSALS.has(name)) || isStorageRefusal(cause, depth + 1)
  );
}

/**
 * Whether `error` is the platform's own exception, whose legacy numeric `code` (22 for a full
 * store, 25 for a value that cannot be copied) is no code of the table.
 */
function isPlatformException(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}
