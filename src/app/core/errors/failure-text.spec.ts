import { ErrorCode } from './error-code';
import { TransportError } from './transport-error';
import { describeFailure } from './failure-text';

describe('describeFailure', () => {
  it.each([
    [new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'), 'Error 13: Not connected'],
    [{ code: ErrorCode.CM_TIMEOUT }, 'Error 25: '],
  ])('words a coded failure %o as "%s"', (failure, text) => {
    expect(describeFailure(failure)).toEqual({ text, hint: undefined });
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

  it.each([[undefined], [new Error('plain')], [{ code: 9999, message: 'not ours' }], ['text']])(
    'has no wording for %o, which is no failure of the table',
    (failure) => {
      expect(describeFailure(failure)).toBeUndefined();
    },
  );
});
