/*
 * Checks how far the installer may move through the setup slides and what an invalidation undoes.
 * The pure functions are run against tables of inputs and results, while the slides work over a
 * fake swiper with a progress value the test changes itself. Step data is shared by reference, so
 * clearing a step's validated flag also moves the lock computed from the same items. One test
 * connects a real scheme to the slides through its invalidation announcements, as the setup page's
 * flow does.
 */
import { Logger } from '../core/logging/logger';
import { cascadeInvalidation, introductionView, lockSlide, stepNumber } from './setup-navigation';
import { SetupScheme } from './setup-scheme';
import { SetupSlides } from './setup-slides';
import { StepItem, createStepItems, findStep } from './step-item';
import { StepId } from './step-records';
import { FakeSwiper } from './testing/fake-swiper';
import { MemoryStore } from '../core/storage/testing/memory-store';

/** The full step list with the steps before `validatedUpTo` validated. */
function steps(validatedUpTo: number): StepItem[] {
  const items = createStepItems();
  items.forEach((item, index) => (item.data.validated = index < validatedUpTo));
  return items;
}

/**
 * `progress` is an object so that a test can change it after the slides are built, since the
 * getter reads it afresh. The swiper gets one slide more than there are steps, for the
 * introduction. The lock is applied at once, so a test starts with forward swiping already
 * limited.
 */
function slidesOver(items: StepItem[], progress: { value: number }) {
  const swiper = new FakeSwiper(() => items.length + 1);
  const slides = new SetupSlides(
    () => swiper,
    () => items,
    () => progress.value,
  );
  slides.applyLock();
  return { swiper, slides };
}

describe('introductionView', () => {
  it.each([
    { canResume: false, changed: false, buttons: ['start'] },
    { canResume: true, changed: false, buttons: ['new', 'resume'] },
    { canResume: true, changed: true, buttons: ['new'] },
    // Never stuck without a button, even with a damaged binding.
    { canResume: false, changed: true, buttons: ['start'] },
  ])(
    'canResume $canResume, other repeater $changed: $buttons',
    ({ canResume, changed, buttons }) => {
      const view = introductionView(canResume, changed);
      const shown = [
        view.newSetup && 'new',
        view.startSetup && 'start',
        view.resume && 'resume',
      ].filter(Boolean);
      expect(shown).toEqual(buttons);
      expect(view.message === undefined).toBe(!canResume);
    },
  );
});

describe('lockSlide', () => {
  // The slide is the smaller of the progress and the first unvalidated index, plus one: progress 4
  // with three validated steps gives min(4, 3) + 1 = 4. In the completed row the unvalidated index
  // 9 wins over progress 11, giving slide 10.
  it.each([
    { case: 'a setup not started', progress: -1, validated: 0, slide: 0 },
    { case: 'a setup just started', progress: 0, validated: 0, slide: 1 },
    { case: 'network verification reached', progress: 4, validated: 4, slide: 5 },
    { case: 'placement to redo after "Move repeater"', progress: 4, validated: 3, slide: 4 },
    { case: 'a completed setup', progress: 11, validated: 9, slide: 10 },
  ])('$case: slide $slide', ({ progress, validated, slide }) => {
    expect(lockSlide(steps(validated), progress)).toBe(slide);
  });

  it('counts the header from the introduction', () => {
    expect([stepNumber(0, 7), stepNumber(7, 7), stepNumber(10, 10)]).toEqual([1, 8, 11]);
  });
});

describe('SetupSlides', () => {
  it('"Start setup" moves to the first step though forward swiping is locked, then locks it', () => {
    const items = steps(0);
    const progress = { value: -1 };
    const { swiper, slides } = slidesOver(items, progress);
    expect(swiper.allowSlideNext).toBe(false);
    expect(swiper.slideNext()).toBe(false);
    // The progress has to rise before the move: at −1 the lock slide is 0, at 0 with nothing
    // validated it is 1.
    progress.value = 0;
    slides.moveForward();
    expect(slides.activeIndex()).toBe(1);
    expect(slides.isLockSlide()).toBe(true);
    expect(swiper.allowSlideNext).toBe(false);
    swiper.update();
    expect(swiper.allowSlideNext).toBe(false);
  });

  it('resuming lands on the first unvalidated step and swipes freely only before it', () => {
    const items = steps(4);
    const progress = { value: 4 };
    const { swiper, slides } = slidesOver(items, progress);
    slides.jumpTo(slides.lockSlide());
    expect(slides.activeIndex()).toBe(5);
    expect(swiper.allowSlideNext).toBe(false);
    slides.previous();
    expect(swiper.allowSlideNext).toBe(true);
    slides.next();
    // The second call meets the lock at slide 5 and must change nothing.
    slides.next();
    expect(slides.activeIndex()).toBe(5);
  });

  it('after "Move repeater" the placement step cannot be swiped past until validated again', async () => {
    const scheme = new SetupScheme(new MemoryStore(), new Logger('SetupSchemeService'));
    await scheme.initialize();
    const items = scheme.getStepItems();
    const progress = { value: 4 };
    // Four validated steps and progress 4 put the lock at slide 5, so the jump below stays within
    // it.
    items.slice(0, 4).forEach((item) => (item.data.validated = true));
    const { swiper, slides } = slidesOver(items, progress);
    slides.jumpTo(5);
    scheme.stepInvalidated.subscribe((ids) =>
      cascadeInvalidation(ids, {
        getStepData: (id) => scheme.getStepData(id),
        goBack: () => slides.previous(),
        announceInvalidated: (next) => scheme.stepInvalidated.next(next),
      }),
    );
    // Clears step-c at index 3, which lowers the lock to min(4, 3) + 1 = 4, and goes back one
    // slide onto it.
    scheme.stepInvalidated.next(['step-d']);
    expect(slides.activeIndex()).toBe(4);
    expect(scheme.getStepData('step-c')!.validated).toBe(false);
    expect(swiper.allowSlideNext).toBe(false);
    slides.next();
    expect(slides.activeIndex()).toBe(4);
  });
});

describe('cascadeInvalidation', () => {
  function target(items: StepItem[]) {
    const log: string[] = [];
    const data = (id: StepId) => findStep(items, id)?.data;
    const cascade = {
      getStepData: data,
      goBack: () => log.push('back'),
      announceInvalidated: (ids: readonly StepId[]) => {
        // Logged before recursing, so the log keeps the real order. For step-g the recursion
        // handles step-d, which adds the fourth 'back' and clears step-c.
        log.push(`announce ${ids}`);
        cascadeInvalidation(ids, cascade);
      },
    };
    return { cascade, log, data };
  }

  it.each<{ ids: StepId[]; cleared: StepId[]; log: string[] }>([
    { ids: ['step-d'], cleared: ['step-c'], log: ['back'] },
    {
      ids: ['step-g'],
      cleared: ['step-c', 'step-d', 'step-e', 'step-f'],
      log: ['back', 'back', 'back', 'announce step-d', 'back'],
    },
    { ids: ['step-a'], cleared: [], log: [] },
  ])('$ids clears $cleared', ({ ids, cleared, log: expected }) => {
    const items = steps(7);
    const { cascade, log, data } = target(items);
    cascadeInvalidation(ids, cascade);
    expect(log).toEqual(expected);
    // `steps(7)` leaves the later steps unvalidated from the start, so only the first seven can
    // show what the cascade cleared.
    const nowCleared = items
      .filter((item, index) => index < 7 && !data(item.id)!.validated)
      .map((item) => item.id)
      .sort();
    expect(nowCleared).toEqual(cleared);
  });
});
