import { CodedError } from './coded-error';
import { ErrorCode } from './error-code';

/** A failure raised by a page (setup, edition). */
export class AppError extends CodedError {
  constructor(
    code: ErrorCode,
    message: string,
    readonly context?: Record<string, unknown>,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
  }
}
