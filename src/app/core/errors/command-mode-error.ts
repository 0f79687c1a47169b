import { CodedError } from './coded-error';
import { ErrorCode } from './error-code';

/** What an exchange knew when it failed: the command sent and, when a wrong line ended it, that line. */
export interface CommandModeErrorContext {
  command?: string;
  answer?: string;
}

/** A failure of the AT command-mode protocol (codes 20 to 26). */
export class CommandModeError extends CodedError {
  constructor(
    code: ErrorCode,
    message: string,
    readonly context?: CommandModeErrorContext,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
  }
}
