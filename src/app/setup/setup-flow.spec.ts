/*
 * Runs the setup flow without Angular components, using a fake swiper, a fake repeater and a
 * memory store. Slide 0 is the introduction and the steps follow it, so the step at index n sits
 * on slide n + 1. Each case opens the flow, then moves with nextStep, resume or reset and checks
 * the active slide, the forward lock, the errors reported and the stored progress. Several cases
 * prefill the store or reuse a scheme to imitate a restart or a return to the page.
 */
import { Logger } from '../core/logging/logger';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { SetupFlow } from './setup-flow';
import { SETUP_SCHEME_KEY, SetupScheme } from './setup-scheme';
import { STEP_LIST } from './step-item';
import { FakeSwiper } from './testing/fake-swiper';
import { MemoryStore } from '../core/storage/testing/memory-store';

const WHITE_LIST = ['1C69D', '73ED2', '16B85', '16B86'];

/**
 * Both dependencies can be passed in: a shared store imitates a restart of the application, and a
 * shared scheme as well imitates reopening the page while the application still runs.
 */
function setUp(
  store = new MemoryStore(),
  scheme = new SetupScheme(store, new Logger('SetupSchemeService')),
) {
  const repeater = {
    getSigfoxId: vi.fn(async () => 'FFFFFFFF'),
    retrieveWhiteList: vi.fn(async () => WHITE_LIST),
  };
  const reports: unknown[] = [];
  // The count is read lazily, so it may refer to flow before that constant is assigned, and it
  // follows the steps as they are added. The extra one is the introduction.
  const swiper = new FakeSwiper(() => flow.stepItems().length + 1);
  const validations: ((index: number) => Promise<boolean>)[] = [];
  const flow: SetupFlow = new SetupFlow({
    scheme,
    repeater,
    swiper: () => swiper,
    // Takes the queued validations in order, one per call; once the queue is empty, a step counts
    // as valid.
    validateStep: (index) => validations.shift()?.(index) ?? Promise.resolve(true),
    stepsChanged: () => flow.slides.refresh(),
    report: (error) => reports.push(error),
    scrollToTop: vi.fn(),
    logger: new Logger('SetupComponent'),
  });
  const listening = flow.listen();
  return { flow, scheme, repeater, reports, swiper, validations, store, listening };
}

/**
 * Condenses the offered buttons into one string, so a comparison also catches a button that should
 * not be there.
 */
const shown = (flow: SetupFlow) => {
  const view = flow.introduction();
  return [view.newSetup && 'New setup', view.startSetup && 'Start setup', view.resume && 'Resume']
    .filter(Boolean)
    .join(', ');
};

describe('SetupFlow', () => {
  beforeEach(() => quietConsole());

  it('opens a new setup on the repeater list, without Tarvik steps, offering only "Start setup"', async () => {
    const { flow, scheme } = setUp();
    await flow.open();
    expect(flow.isLoading()).toBe(false);
    expect(flow.sigfoxId()).toBe('FFFFFFFF');
    expect(shown(flow)).toBe('Start setup');
    // The total includes the introduction: seven steps plus one slide make 8.
    expect(`${flow.getStepNumber()}/${flow.getStepsTotal()}`).toBe('1/8');
    // All four identifiers answered by the repeater end up as sensors of step-b.
    expect(scheme.getStepData('step-b')!.sensors).toHaveLength(4);
  });

  it.each([
    {
      case: 'a storage failure',
      broken: (store: MemoryStore) =>
        (store.getData = () => Promise.reject(new Error('store gone'))),
      code: 74,
      message: 'Setup initialization failed: Error: store gone',
    },
    {
      case: 'a failed Sigfox ID read',
      broken: () => undefined,
      sigfoxFailure: { code: 33, message: 'no answer' },
      code: 33,
      message: 'no answer',
    },
  ])(
    '$case is reported and leaves the page busy',
    async ({ broken, sigfoxFailure, code, message }) => {
      const store = new MemoryStore();
      // The store is broken before the flow exists, so the very first read made by open() meets
      // the failure.
      broken(store);
      const { flow, repeater, reports } = setUp(store);
      if (sigfoxFailure) {
        repeater.getSigfoxId.mockRejectedValue(sigfoxFailure);
      }
      await flow.open();
      expect(reports).toEqual([expect.objectContaining({ code, message })]);
      // The page stays loading with no steps, so a setup that could not be read is not offered for
      // use.
      expect(flow.isLoading()).toBe(true);
      expect(flow.stepItems()).toEqual([]);
    },
  );

  it('starts, refuses an invalid step, reports a failed one and moves on with a valid one', async () => {
    const { flow, scheme, reports, swiper, validations, store } = setUp();
    await flow.open();
    await flow.nextStep();
    expect(swiper.activeIndex).toBe(1);
    // The slide after the introduction is an unvalidated step, so swiping forward is locked until
    // nextStep validates it.
    expect(swiper.allowSlideNext).toBe(false);
    expect(store.record(SETUP_SCHEME_KEY)).toEqual({ lastSigfoxId: 'FFFFFFFF', lastStepIndex: 0 });

    // The two outcomes are handled differently: false becomes the error with code 71, while a
    // rejection is reported as it is.
    validations.push(
      async () => false,
      () => Promise.reject(new Error('write failed')),
    );
    await flow.nextStep();
    await flow.nextStep();
    expect(reports).toEqual([
      expect.objectContaining({
        code: 71,
        message: 'Complete the procedure before proceeding to the next step',
      }),
      new Error('write failed'),
    ]);
    expect(swiper.activeIndex).toBe(1);
    // The busy flag is released after a refusal and after a failure, so the next attempt below can
    // run.
    expect(flow.pending()).toBe(false);

    // Heard once recorded: a listener reads the step as validated and the progress past it.
    const announced: unknown[] = [];
    scheme.stepValidated.subscribe((ids) =>
      announced.push([ids, scheme.getStepData('step-a')!.validated, scheme.getLastStepIndex()]),
    );
    await flow.nextStep();
    // The listener reads the scheme during the announcement itself, so this fails if the step were
    // announced before its validation and the new index were recorded.
    expect(announced).toEqual([[['step-a'], true, 1]]);
    expect(scheme.getLastStepIndex()).toBe(1);
    expect(swiper.activeIndex).toBe(2);
    expect(swiper.allowSlideNext).toBe(false);
  });

  it('a Tarvik validated in the Tarvik list adds the three Tarvik steps', async () => {
    const { flow, scheme, validations } = setUp();
    await flow.open();
    await flow.nextStep();
    // The count changes during the validation, as it would on the real step, so the flow has to
    // recompute its steps afterwards: 7 + 3 = 10 steps, 11 with the introduction. The flow is then
    // on slide 2, shown as number 3.
    validations.push(async () => {
      scheme.getStepData('step-a')!.tarviksCount = 1;
      return true;
    });
    await flow.nextStep();
    expect(flow.stepItems()).toHaveLength(10);
    expect(`${flow.getStepNumber()}/${flow.getStepsTotal()}`).toBe('3/11');
  });

  it('a validated step is passed without validating again, and only up to the lock', async () => {
    const { flow, swiper, validations } = setUp();
    await flow.open();
    await flow.nextStep();
    await flow.nextStep();
    flow.slides.previous();
    expect(swiper.activeIndex).toBe(1);
    validations.push(() => Promise.reject(new Error('must not run')));
    await flow.nextStep();
    expect(swiper.activeIndex).toBe(2);
    // The rejecting validation is still queued, which proves that the second pass over the step
    // did not ask for one.
    expect(validations).toHaveLength(1);
  });

  it('resumes a stored setup of this repeater on its first unvalidated step', async () => {
    const store = new MemoryStore();
    // The index counts steps from zero, so 2 means that step-a and step-b are done and the third
    // step, on slide 3, comes next.
    store.put(SETUP_SCHEME_KEY, { lastSigfoxId: 'FFFFFFFF', lastStepIndex: 2 });
    store.put('step-a', { ...STEP_LIST[0].data, validated: true, sensors: [], tarviksCount: 0 });
    store.put('step-b', {
      ...STEP_LIST[1].data,
      validated: true,
      sensors: [{ id: '1', class: 0 }],
    });
    const { flow, scheme, swiper, repeater } = setUp(store);
    await flow.open();
    expect(shown(flow)).toBe('New setup, Resume');
    // The stored step-b already has its sensors, so opening does not read the white list from the
    // repeater again.
    expect(repeater.retrieveWhiteList).not.toHaveBeenCalled();
    const announced: (readonly string[])[] = [];
    scheme.stepValidated.subscribe((ids) => announced.push(ids));
    flow.resume();
    // Resuming announces the steps validated earlier in one call, not one by one.
    expect(announced).toEqual([['step-a', 'step-b']]);
    expect(swiper.activeIndex).toBe(3);
    expect(swiper.allowSlideNext).toBe(false);
  });

  it('opens a usable page over damaged records, each counted as absent with a warning', async () => {
    const store = new MemoryStore();
    // The step index is a string here, which is enough for the whole record to count as absent.
    store.texts.set(SETUP_SCHEME_KEY, '{"lastSigfoxId":"FFFFFFFF","lastStepIndex":"4"}');
    STEP_LIST.forEach((step, index) => {
      // Cycles through four kinds of damage: text that is not JSON, an array instead of an object,
      // a __proto__ key, and a title of the wrong type.
      const damaged = ['x', '[]', '{"__proto__":{"validated":true}}', '{"title":5}'][index % 4];
      store.texts.set(step.id, damaged);
      store.texts.set(`${step.id}-draft`, `{"title":"${step.data.title}","constructor":{}}`);
    });
    const warnings = vi.spyOn(console, 'warn');
    const { flow, reports } = setUp(store);
    await flow.open();
    expect(reports).toEqual([]);
    expect(flow.isLoading()).toBe(false);
    expect(shown(flow)).toBe('Start setup');
    expect(`${flow.getStepNumber()}/${flow.getStepsTotal()}`).toBe('1/8');
    // One warning for the scheme's record, then two for each step: its own record and its draft.
    expect(warnings).toHaveBeenCalledTimes(1 + 2 * STEP_LIST.length);
  });

  it('leaving during the Tarvik verification keeps the validations: "Resume" lands where a restart does', async () => {
    const store = new MemoryStore();
    store.put(SETUP_SCHEME_KEY, { lastSigfoxId: 'FFFFFFFF', lastStepIndex: 7 });
    // Seven validated steps match the stored index 7. Step-a is then stored again with one Tarvik,
    // which brings the Tarvik steps into the list, and step-b with a sensor.
    STEP_LIST.slice(0, 7).forEach((step) => store.put(step.id, { ...step.data, validated: true }));
    store.put('step-a', { ...STEP_LIST[0].data, validated: true, tarviksCount: 1 });
    store.put('step-b', {
      ...STEP_LIST[1].data,
      validated: true,
      sensors: [{ id: '1', class: 0 }],
    });
    const resumed = async (page: ReturnType<typeof setUp>) => {
      const announced: (readonly string[])[] = [];
      const listening = page.scheme.stepValidated.subscribe((ids) => announced.push(ids));
      await page.flow.open();
      page.flow.resume();
      // Each opening listens only for itself; otherwise a later one on the shared scheme would add
      // to this list.
      listening.unsubscribe();
      return { slide: page.swiper.activeIndex, announced };
    };
    const first = setUp(store);
    const before = await resumed(first);
    // Step index 7 sits on slide 8, after the introduction.
    expect(before.slide).toBe(8);

    // The page goes away (a menu visit, the disconnection alert), then opens again.
    first.scheme.leave();
    first.listening.unsubscribe();
    const validated = (['step-c', 'step-d', 'step-e', 'step-f'] as const).map(
      (id) => first.scheme.getStepData(id)!.validated,
    );
    expect(validated).toEqual([true, true, true, true]);
    // The first reopening keeps the scheme and its state in memory, while the second builds a new
    // scheme from the store alone. Both must give the same slide and announcements.
    const reopened = await resumed(setUp(store, first.scheme));
    const restarted = await resumed(setUp(store));
    expect(reopened).toEqual(before);
    expect(restarted).toEqual(before);
  });

  it('offers only "New setup" for another repeater; a new setup starts afresh on this one', async () => {
    const store = new MemoryStore();
    // The stored ID differs from the FFFFFFFF answered by the fake repeater, so this progress
    // belongs to another device and cannot be resumed.
    store.put(SETUP_SCHEME_KEY, { lastSigfoxId: '12345678', lastStepIndex: 3 });
    const { flow, repeater, swiper } = setUp(store);
    await flow.open();
    expect(flow.sigfoxIdChanged()).toBe(true);
    expect(shown(flow)).toBe('New setup');
    await flow.reset();
    expect(shown(flow)).toBe('Start setup');
    expect(store.texts.has(SETUP_SCHEME_KEY)).toBe(false);
    expect(swiper.activeIndex).toBe(0);
    expect(flow.isLoading()).toBe(false);
    // The reset keeps the ID read at opening, whereas the white list is read twice over the
    // opening and the reset.
    expect(repeater.getSigfoxId).toHaveBeenCalledTimes(1);
    expect(repeater.retrieveWhiteList).toHaveBeenCalledTimes(2);
  });

  it('a failed reset is reported with its code', async () => {
    const store = new MemoryStore();
    const { flow, reports } = setUp(store);
    await flow.open();
    // Replaced only after open(), so the opening succeeds and the reset alone meets the failure.
    store.removeData = () => Promise.reject(new Error('locked'));
    await flow.reset();
    expect(reports).toEqual([
      expect.objectContaining({ code: 74, message: 'Setup reset failed: Error: locked' }),
    ]);
    expect(flow.pending()).toBe(false);
  });
});
