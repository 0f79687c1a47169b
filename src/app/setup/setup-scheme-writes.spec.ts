/*
 * Drives a setup scheme over an in-memory store to check what reaches the store, what stays in
 * memory and when the error callback is told. Writes run in the background, so a test makes a
 * change, awaits `settled()` and only then looks at the store. A restart is played by loading a
 * second scheme over the same store.
 */
import { AppError } from '../core/errors/app-error';
import { Logger } from '../core/logging/logger';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { REFUSED_WRITE_HINT } from './scheme-writes';
import { SETUP_SCHEME_KEY, SetupScheme, draftKey } from './setup-scheme';
import { STEP_LIST } from './step-item';
import { MemoryStore } from '../core/storage/testing/memory-store';

/** A store that refuses every write while `refusing` is set, as a full or private store does. */
class RefusingStore extends MemoryStore {
  refusing = false;
  /**
   * Rejects before the parent is reached, so a refused write leaves `texts` as it was.
   */
  override setData(key: string, value: unknown): Promise<void> {
    return this.refusing
      ? Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'))
      : super.setData(key, value);
  }
}

async function loaded(store: MemoryStore, told: AppError[] = []): Promise<SetupScheme> {
  const scheme = new SetupScheme(store, new Logger('SetupSchemeService'), (error) =>
    told.push(error),
  );
  await scheme.initialize();
  return scheme;
}

/** Lets the writes, never waited for, settle. */
async function settled(): Promise<void> {
  // Each turn lets waiting promise callbacks run one link further. Ten turns suffice only while
  // the store answers without timers.
  for (let tick = 0; tick < 10; tick++) {
    await Promise.resolve();
  }
}

describe('SetupScheme writes', () => {
  beforeEach(() => quietConsole());

  it('tells a refused write once, keeps the progress in memory and writes it at the next change', async () => {
    const store = new RefusingStore();
    const told: AppError[] = [];
    const scheme = await loaded(store, told);
    store.refusing = true;
    scheme.setLastSigfoxId('CAFE');
    scheme.nextStep();
    scheme.getStepData('step-a')!.tarviksCount = 0;
    scheme.nextStep('step-a');
    await settled();
    // Several changes met a refusing store, yet only one error is told, and progress 1 exists in
    // memory alone.
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject({ code: 74, hint: REFUSED_WRITE_HINT });
    expect(scheme.getLastStepIndex()).toBe(1);
    expect(store.texts.size).toBe(0);

    store.refusing = false;
    // The change concerns step-b, but the scheme's record and step-a, refused earlier, must reach
    // the store as well, or the restart below could not stand on progress 2.
    scheme.nextStep('step-b');
    await settled();
    expect(store.record(SETUP_SCHEME_KEY)).toEqual({ lastSigfoxId: 'CAFE', lastStepIndex: 2 });
    expect(store.record('step-a')).toMatchObject({ validated: true, tarviksCount: 0 });
    const restarted = await loaded(store);
    expect(restarted.getLastStepIndex()).toBe(2);

    // Writes have succeeded since the first refusal, so a new one is told again, here for a draft.
    store.refusing = true;
    scheme.saveDraft('step-h');
    await settled();
    expect(told).toHaveLength(2);
  });

  it('reads a draft back in place of nothing, and forgets it once the step is validated', async () => {
    const store = new MemoryStore();
    const scheme = await loaded(store);
    scheme.setLastSigfoxId('CAFE');
    scheme.nextStep();
    // The 0 shows that a falsy value survives being saved and read back.
    Object.assign(scheme.getStepData('step-h')!, { statusFrameTxPeriod: 7, frameRepeatNumber: 0 });
    scheme.saveDraft('step-h');
    await settled();

    const restarted = await loaded(store);
    expect(restarted.getStepData('step-h')).toEqual({
      ...STEP_LIST[2].data,
      validated: false,
      statusFrameTxPeriod: 7,
      frameRepeatNumber: 0,
    });
    restarted.nextStep('step-h');
    await settled();
    expect(store.texts.has(draftKey('step-h'))).toBe(false);
    // The step is validated by now, so saving a draft must leave nothing in the store.
    restarted.saveDraft('step-h');
    await settled();
    expect(store.texts.has(draftKey('step-h'))).toBe(false);
  });

  it('forgets a draft when its step is invalidated, not when the page leaves', async () => {
    const store = new MemoryStore();
    const scheme = await loaded(store);
    scheme.nextStep();
    scheme.saveDraft('step-a');
    await settled();
    // Leaving must keep the draft, so that unfinished input is still there on return; only the
    // explicit invalidation further down removes it.
    scheme.leave();
    await settled();
    expect(store.texts.has(draftKey('step-a'))).toBe(true);
    scheme.stepInvalidated.next(['step-a']);
    await settled();
    expect(store.texts.has(draftKey('step-a'))).toBe(false);
  });

  it('a validated record stands over a draft left behind, and a reset removes both', async () => {
    const store = new MemoryStore();
    // Record and draft of step-h hold different periods, 3 and 9, so the value read back tells
    // which of them won.
    store.put(SETUP_SCHEME_KEY, { lastSigfoxId: 'CAFE', lastStepIndex: 3 });
    store.put('step-h', { ...STEP_LIST[2].data, validated: true, statusFrameTxPeriod: 3 });
    store.put(draftKey('step-h'), { ...STEP_LIST[2].data, statusFrameTxPeriod: 9 });
    const scheme = await loaded(store);
    expect(scheme.getStepData('step-h')).toMatchObject({ validated: true, statusFrameTxPeriod: 3 });
    // Same arguments as the page's reset. Even the scheme's own record must go, hence the empty
    // key list.
    await scheme.initialize(false, true);
    expect([...store.texts.keys()]).toEqual([]);
  });

  it.each([
    { case: 'nothing stored', stored: undefined, inProgress: false },
    {
      case: 'a setup just started',
      stored: { lastSigfoxId: 'CAFE', lastStepIndex: 0 },
      inProgress: true,
    },
    {
      case: 'a setup at its last step',
      stored: { lastSigfoxId: 'CAFE', lastStepIndex: 10 },
      inProgress: true,
    },
    {
      case: 'a completed setup',
      stored: { lastSigfoxId: 'CAFE', lastStepIndex: 11 },
      inProgress: false,
    },
    { case: 'a damaged progress', stored: { lastStepIndex: 'x' }, inProgress: false },
  ])('tells a setup in progress before any opening of the page: $case', async (row) => {
    const store = new MemoryStore();
    if (row.stored) {
      store.put(SETUP_SCHEME_KEY, row.stored);
    }
    // `initialize()` is left out on purpose: the answer has to come from the stored record.
    // Progress 0 and 10 count as in progress, 11 means completed, and a value that is not a number
    // counts as no setup.
    const scheme = new SetupScheme(store, new Logger('SetupSchemeService'));
    expect(await scheme.inProgress()).toBe(row.inProgress);
  });
});
