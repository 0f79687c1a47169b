import { CodedError } from './coded-error';
import { ErrorCode } from './error-code';

/** A failure of the byte link to the repeater (codes 10 to 14). */
export class TransportError extends CodedError {
  constructor(
    code: ErrorCode,
    message: string,
    readonly transportType?: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
  }
}

/** A transport failure of the serial port that comes with a hint for the user. */
export class SerialTransportError extends TransportError {
  constructor(
    code: ErrorCode,
    message: string,
    /** Catalogue key of what the user can do about it. */
    readonly hint?: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, 'serial', options);
  }
}
