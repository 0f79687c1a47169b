import { ErrorCode } from './error-code';

/** The common base of the four error types: a message and a code of the table. */
export abstract class CodedError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** Whether `error` is a value that carries a numeric `code` (of any error type, or a look-alike). */
export function hasErrorCode(error: unknown): error is { code: number; message?: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'number'
  );
}
