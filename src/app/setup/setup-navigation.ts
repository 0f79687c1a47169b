import { marker } from '../core/i18n/marker';
import { NOT_STARTED } from './setup-progress';
import { StepItem } from './step-item';
import { StepId } from './step-records';
import { StepData } from '../page-parts/step-screen';

/** What the introduction slide offers. */
export interface IntroductionView {
  /** The catalogue key of the message, if any. */
  message?: string;
  newSetup: boolean;
  startSetup: boolean;
  resume: boolean;
}

/**
 * The introduction's message and buttons. A setup of this repeater can be resumed or restarted;
 * one of another repeater only restarted; with no setup to resume it can only start.
 */
export function introductionView(canResume: boolean, sigfoxIdChanged: boolean): IntroductionView {
  if (!canResume) {
    return { newSetup: false, startSetup: true, resume: false };
  }
  return sigfoxIdChanged
    ? {
        message: marker(
          'A setup process has already started with another repeater. Either start a new setup or connect the right repeater.',
        ),
        newSetup: true,
        startSetup: false,
        resume: false,
      }
    : {
        message: marker(
          'A setup process has already been started. Either resume or start a new setup process.',
        ),
        newSetup: true,
        startSetup: false,
        resume: true,
      };
}

/**
 * The slide of the first step not validated, beyond which the installer cannot swipe: the
 * recorded progress, or an earlier step whose result an invalidation has cleared. Slide 0 is
 * the introduction.
 */
export function lockSlide(steps: readonly StepItem[], lastStepIndex: number): number {
  if (lastStepIndex === NOT_STARTED) {
    return 0;
  }
  const reached = Math.min(lastStepIndex, steps.length);
  const unvalidated = steps.findIndex((step) => step.data.validated !== true);
  return (unvalidated >= 0 ? Math.min(reached, unvalidated) : reached) + 1;
}

/** Where the header counts: the active slide's number, the introduction being 1. */
export function stepNumber(activeSlide: number, stepCount: number): number {
  return Math.min(activeSlide, stepCount) + 1;
}

/** How the page moves through the slides while it applies an invalidation. */
export interface CascadeTarget {
  getStepData(id: StepId): StepData | undefined;
  goBack(): void;
  announceInvalidated(ids: readonly StepId[]): void;
}

/**
 * The page's answer to an invalidation. A network verification to redo sends the installer back
 * to the placement of the repeater; a Tarvik verification to redo sends them back through the
 * Tarvik steps and the network verification, which is then announced in turn.
 */
export function cascadeInvalidation(ids: readonly StepId[], target: CascadeTarget): void {
  if (ids.includes('step-d')) {
    clearValidated(target, 'step-c');
    target.goBack();
  } else if (ids.includes('step-g')) {
    for (const id of ['step-f', 'step-e', 'step-d'] as const) {
      clearValidated(target, id);
      target.goBack();
    }
    target.announceInvalidated(['step-d']);
  }
}

function clearValidated(target: CascadeTarget, id: StepId): void {
  const data = target.getStepData(id);
  if (data) {
    data.validated = false;
  }
}
