import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCode } from '../../core/errors/error-code';
import {
  ANSWER_TIMEOUT,
  NetworkVerification,
  NetworkVerificationData,
  S_FAIL,
  S_OK,
  S_REPEAT,
  S_SKIP,
  S_WAITING,
  callSwitchboard,
  sigfoxIdInDecimal,
} from './network-verification';
import { SignalLevel, signalVerdict } from './signal-verdict';

function setUp(record: NetworkVerificationData = { title: 'step-d', validateDisabled: true }) {
  const reported: unknown[] = [];
  const awake: boolean[] = [];
  let invalidations = 0;
  let drafts = 0;
  let frameFailure: unknown;
  const verification = new NetworkVerification({
    record,
    sendStatusFrame: () =>
      frameFailure === undefined ? Promise.resolve() : Promise.reject(frameFailure),
    invalidate: () => invalidations++,
    report: (error) => reported.push(error),
    keepAwake: (held) => awake.push(held),
    changed: () => undefined,
    entriesChanged: () => drafts++,
  });
  verification.open();
  return {
    verification,
    record,
    reported,
    awake,
    invalidations: () => invalidations,
    drafts: () => drafts,
    failFrames: (failure: unknown) => (frameFailure = failure),
    /** One frame sent, then the level reported. */
    async series(levels: SignalLevel[]): Promise<void> {
      for (const level of levels) {
        await verification.onSendMessage();
        verification.reportSignal(level);
      }
    },
  };
}

describe('signalVerdict', () => {
  it.each([
    // reports after counting, level, frames sent, verdict
    [[0, 0, 0, 0, 1], 5, 1, 'confirmed'],
    [[2, 1, 0, 1, 0], 4, 4, 'confirmed'],
    [[0, 0, 1, 0, 0], 3, 1, 'repeat'],
    [[0, 0, 2, 0, 0], 3, 2, 'confirmed'],
    [[0, 1, 0, 0, 0], 2, 1, 'repeat'],
    [[1, 0, 0, 0, 0], 1, 1, 'repeat'],
    [[2, 0, 0, 0, 0], 1, 2, 'failed'],
    [[0, 5, 0, 0, 0], 2, 5, 'failed'],
    [[0, 4, 1, 0, 0], 3, 6, 'failed'],
    [[0, 4, 1, 0, 1], 5, 6, 'confirmed'],
  ] as const)('%j after level %i with %i frames: %s', (reports, level, sent, verdict) => {
    expect(signalVerdict([...reports], level, sent)).toBe(verdict);
  });
});

describe('NetworkVerification', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['one excellent level', [5], S_OK, true],
    ['a good level after bad ones', [1, 2, 4], S_OK, true],
    ['one medium level', [3], S_REPEAT, false],
    ['two medium levels', [3, 3], S_OK, true],
    ['two bad levels', [1, 1], S_FAIL, false],
    ['five few levels', [2, 2, 2, 2, 2], S_FAIL, false],
    ['four few levels', [2, 2, 2, 2], S_REPEAT, false],
  ] as const)('%s: %s', async (_, levels, status, valid) => {
    const { verification, record, series } = setUp();
    await series([...levels]);
    expect(verification.status()).toBe(status);
    await expect(Promise.resolve(verification.isValid())).resolves.toBe(valid);
    expect(record.validateDisabled).toBe(!valid);
    expect(verification.moving()).toBe(status === S_FAIL);
  });

  it('a failure resets every count and the frames sent', async () => {
    const { record, series } = setUp();
    await series([2, 1, 1]);
    expect(record.strengthReports).toEqual([0, 0, 0, 0, 0]);
    expect(record.nbMessageSent).toBe(0);
  });

  it('counts one level per frame sent: a second tap or a tap before any frame counts nothing', async () => {
    const { verification, record, series } = setUp();
    verification.reportSignal(5);
    expect(verification.status()).toBe(S_WAITING);
    await series([3]);
    verification.reportSignal(3);
    expect(verification.status()).toBe(S_REPEAT);
    expect(record.strengthReports).toEqual([0, 0, 1, 0, 0]);

    // Five frames with two taps each still fail at the fifth.
    const other = setUp();
    for (let frame = 0; frame < 5; frame++) {
      await other.verification.onSendMessage();
      other.verification.reportSignal(2);
      other.verification.reportSignal(2);
    }
    expect(other.verification.status()).toBe(S_FAIL);
  });

  it('fails without a level within 60000 ms, keeps the counts and hides the levels', async () => {
    const { verification, record, series, awake } = setUp();
    await series([3]);
    await verification.onSendMessage();
    expect(awake.at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT - 1);
    expect(verification.waitingAnswer()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(verification.status()).toBe(S_FAIL);
    expect(verification.timeout()).toBe(true);
    expect(verification.moving()).toBe(true);
    expect(verification.waitingAnswer()).toBe(false);
    expect(record.strengthReports).toEqual([0, 0, 1, 0, 0]);
    expect(awake.at(-1)).toBe(false);
    verification.reportSignal(5);
    expect(verification.status()).toBe(S_FAIL);
  });

  it('a level in time stops the answer timer', async () => {
    const { verification, series } = setUp();
    await series([3]);
    await vi.advanceTimersByTimeAsync(2 * ANSWER_TIMEOUT);
    expect(verification.status()).toBe(S_REPEAT);
  });

  it('after "Move repeater" the next series starts from no report and no frame', async () => {
    const { verification, record, series, invalidations } = setUp();
    await series([2, 2, 2, 2]);
    verification.moveRepeater();
    expect(invalidations()).toBe(1);
    // The page's cascade makes the screen start again through its listener.
    verification.init();
    expect(record.validateDisabled).toBe(false);
    expect(verification.status()).toBe(S_WAITING);
    await series([2, 2, 2, 2]);
    expect(verification.status()).toBe(S_REPEAT);
    await series([2]);
    expect(verification.status()).toBe(S_FAIL);
  });

  it('forgets the levels heard before the repeater moved from the Tarvik verification', async () => {
    const { verification, record, series } = setUp();
    await series([5]);
    verification.init();
    verification.forgetReports();
    expect(record).toMatchObject({ strengthReports: [0, 0, 0, 0, 0], nbMessageSent: 0 });
    await series([2]);
    expect(verification.status()).toBe(S_REPEAT);
  });

  it('"No signal" allows the step without any frame, also after a later re-initialisation', () => {
    const { verification, record } = setUp();
    verification.onNoSignal();
    expect(verification.status()).toBe(S_SKIP);
    expect(record.validateDisabled).toBe(false);
    verification.init();
    expect(record.validateDisabled).toBe(false);
    expect(verification.isValid()).toBe(true);
  });

  it.each([
    {
      case: 'a medium level once',
      draft: { strengthReports: [0, 0, 1, 0, 0], nbMessageSent: 1, lastStrength: 3 },
      status: S_REPEAT,
      shown: 3,
      valid: false,
    },
    {
      case: 'coverage confirmed',
      draft: {
        strengthReports: [0, 0, 0, 0, 1],
        nbMessageSent: 1,
        lastStrength: 5,
        isNetworkVerified: true,
      },
      status: S_OK,
      shown: 5,
      valid: true,
    },
    {
      case: '"No signal" pressed',
      draft: { strengthReports: [0, 0, 0, 0, 0], nbMessageSent: 0, skipAllowed: true },
      status: S_SKIP,
      shown: 0,
      valid: true,
    },
    {
      case: 'no level reported yet',
      draft: { strengthReports: [0, 2, 0, 0, 0], nbMessageSent: 3 },
      status: S_WAITING,
      shown: 0,
      valid: false,
    },
  ])('opens on a draft read back, $case, as it was left', ({ draft, status, shown, valid }) => {
    const { verification, record } = setUp({ title: 'step-d', validateDisabled: true, ...draft });
    expect(verification.status()).toBe(status);
    expect(verification.lastStrength()).toBe(shown);
    expect(verification.isValid()).toBe(valid);
    expect(record).toMatchObject({
      strengthReports: draft.strengthReports,
      nbMessageSent: draft.nbMessageSent,
      validateDisabled: !valid,
    });
  });

  it('keeps as a draft each frame sent, level reported, "No signal" and move', async () => {
    const { verification, record, drafts, series } = setUp();
    await series([3]);
    expect(drafts()).toBe(2);
    expect(record).toMatchObject({ strengthReports: [0, 0, 1, 0, 0], lastStrength: 3 });
    verification.onNoSignal();
    verification.moveRepeater();
    expect(drafts()).toBe(4);
    expect(record).toMatchObject({ skipAllowed: true, strengthReports: [0, 0, 0, 0, 0] });
    await series([1, 1]);
    // A failed series leaves no level to show when read back.
    expect(record.lastStrength).toBe(0);
  });

  it('reports each failed frame, and the fifth as a blocked repeater that refuses more', async () => {
    const { verification, reported, failFrames, record } = setUp();
    const failure = new Error('no answer');
    failFrames(failure);
    for (let attempt = 0; attempt < 5; attempt++) {
      await verification.onSendMessage();
    }
    expect(reported.slice(0, 4)).toEqual([failure, failure, failure, failure]);
    expect(reported[4]).toMatchObject({
      code: ErrorCode.SE_DEVICE_COMMUNICATION_FAILED,
      message: 'Your repeater is hard blocked, please contact Velkora RF support',
    });
    expect(verification.fail()).toBe(true);
    await verification.onSendMessage();
    expect(reported).toHaveLength(5);
    expect(record.nbMessageSent).toBe(0);
  });

  it('lets the screen sleep again when it goes away while a frame awaits its level', async () => {
    const { verification, awake } = setUp();
    await verification.onSendMessage();
    verification.destroy();
    expect(awake.at(-1)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going away while a frame is under way counts the frame and awaits no level for it', async () => {
    const { verification, record, awake } = setUp();
    const sending = verification.onSendMessage();
    verification.destroy();
    await sending;
    expect(record.nbMessageSent).toBe(1);
    expect(verification.waitingAnswer()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(awake.at(-1)).toBe(false);
  });
});

describe('sigfoxIdInDecimal', () => {
  it.each([
    ['FFFFFFFF', '4294967295'],
    ['1a', '26'],
    ['?', ''],
  ])('%s is %s', (id, decimal) => expect(sigfoxIdInDecimal(id)).toBe(decimal));
});

describe('callSwitchboard', () => {
  it('dials the number without its spaces', async () => {
    const dialled: string[] = [];
    await callSwitchboard({ call: async (number) => void dialled.push(number) }, '01 23 45');
    expect(dialled).toEqual(['012345']);
  });

  it('reports a failed call with the number as written', async () => {
    const failure = new Error('no dialler');
    await expect(
      callSwitchboard({ call: () => Promise.reject(failure) }, '01 23 45'),
    ).rejects.toMatchObject({
      code: ErrorCode.SE_CALL_NUMBER_FAILED,
      message: 'Could not call number01 23 45',
      cause: failure,
    });
  });
});
