import { hasErrorCode } from '../core/errors/coded-error';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';

/** The repeater service's failure mapping: an empty failure becomes `RE_UNKNOWN`. */
export function handleRepeaterError(error: unknown): unknown {
  if (error === undefined || error === null || error === '') {
    return new RepeaterError(ErrorCode.RE_UNKNOWN, 'Unknown error');
  }
  return error;
}

/** Whether `error` carries one of `codes`. */
export function hasCode(error: unknown, ...codes: ErrorCode[]): boolean {
  return hasErrorCode(error) && codes.includes(error.code);
}

/** The line that ended a failed exchange, when the failure carries one. */
export function answerOf(error: unknown): string | undefined {
  const context = (error as { context?: { answer?: unknown } } | null | undefined)?.context;
  return typeof context?.answer === 'string' ? context.answer : undefined;
}
