import { ErrorCode } from './error-code';
import { TransportError } from './transport-error';
import { AppError } from './app-error';
import { CommandModeError } from './command-mode-error';
import { RepeaterError } from './repeater-error';
import { FAILURE_HINTS, describeFailure, unknownFailureHint } from './failure-text';

/** A failure that is its own cause. */
function cyclic(): Error {
  const failure = new Error('loop');
  failure.cause = failure;
  return failure;
}

describe('describeFailure', () => {
  it.each([
    [
      new TransportError(ErrorCode.TR_CONNECTION_FAILED, 'Unable to open'),
      'Error 11: Unable to open',
    ],
    [{ code: ErrorCode.RE_BAD_INPUT }, 'Error 31: '],
  ])('words a coded failure %o as "%s"', (failure, text) => {
    expect(describeFailure(failure)).toEqual({ text, hint: undefined });
  });

  it.each([
    [new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'), FAILURE_HINTS.lostLink],
    [
      new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
      FAILURE_HINTS.lostLink,
    ],
    [new CommandModeError(ErrorCode.CM_UNKNOWN, 'Unknown error'), FAILURE_HINTS.lostLink],
    [
      new RepeaterError(
        ErrorCode.RE_READ_BACK_MISMATCH,
        "Read-back check failed: register 300 written '1', read '2'",
      ),
      FAILURE_HINTS.readBack,
    ],
    [
      new AppError(
        ErrorCode.SE_DATA_PROCESSING_FAILED,
        'Setup initialization failed: ',
        undefined,
        {
          cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        },
      ),
      FAILURE_HINTS.storage,
    ],
    [new AppError(ErrorCode.SE_DATA_PROCESSING_FAILED, 'Setup reset failed: '), undefined],
  ])('gives %o the hint %j', (failure, hint) => {
    expect(describeFailure(failure)?.hint).toBe(hint);
  });

  it('keeps the hint a failure carries', () => {
    const failure = Object.assign(
      new TransportError(ErrorCode.TR_CONNECTION_FAILED, 'Cannot lock port'),
      { hint: 'the hint' },
    );
    expect(describeFailure(failure)).toEqual({
      text: 'Error 11: Cannot lock port',
      hint: 'the hint',
    });
  });

  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), FAILURE_HINTS.storage],
    [
      { name: 'NS_ERROR_DOM_QUOTA_REACHED', message: 'Persistent storage maximum size reached' },
      FAILURE_HINTS.storage,
    ],
    [new DOMException('Not allowed', 'NotAllowedError'), undefined],
    [new Error('plain'), undefined],
    [new Error('wrapped', { cause: { name: 'QuotaExceededError' } }), FAILURE_HINTS.storage],
    ['QuotaExceededError', undefined],
    [cyclic(), undefined],
    [undefined, undefined],
  ])('gives the unknown failure %o the hint %j', (failure, hint) => {
    expect(unknownFailureHint(failure)).toBe(hint);
  });

  it.each([
    [undefined],
    [new Error('plain')],
    [{ code: 9999, message: 'not ours' }],
    ['text'],
    // The platform's exceptions carry legacy codes that happen to fall in the table.
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    [new DOMException('Could not be cloned.', 'DataCloneError')],
  ])('has no wording for %o, which is no failure of the table', (failure) => {
    expect(describeFailure(failure)).toBeUndefined();
  });
});
