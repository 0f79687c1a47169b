import { CodedError } from './coded-error';
import { ErrorCode } from './error-code';

/** A failure of a repeater operation (codes 30 to 35). */
export class RepeaterError extends CodedError {
  constructor(
    code: ErrorCode,
    message: string,
    readonly sigfoxId?: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
  }
}
