import { STEP_COUNT, StepItem, TARVIK_STEP_INDEXES, findStep } from './step-item';

/** The progress of a setup that has not been started. */
export const NOT_STARTED = -1;

/** The progress of a completed setup: the number of steps plus one. */
export const COMPLETED = STEP_COUNT + 1;

/**
 * The progress once the step at `index` of the full list is validated (−1: the introduction).
 * Progress never goes back, and a completed setup stays completed.
 */
export function advanceProgress(current: number, index: number): number {
  return Math.max(Math.min(index + 1, STEP_COUNT), current);
}

/**
 * The steps in force: without the three Tarvik steps until the Tarvik list holds at least one
 * Tarvik and the white list at least one sensor.
 */
export function stepsInForce(items: readonly StepItem[]): StepItem[] {
  const tarviks = findStep(items, 'step-a')?.data.tarviksCount;
  const sensors = findStep(items, 'step-b')?.data.sensors;
  const withTarviks = !!tarviks && Array.isArray(sensors) && sensors.length > 0;
  return withTarviks
    ? [...items]
    : items.filter((_item, index) => !TARVIK_STEP_INDEXES.includes(index));
}

/**
 * The progress a loaded setup can stand on: lowered to the first step in force, before it, whose
 * validated record is missing, and, in a setup without Tarvik steps, to the position of "Send
 * configuration" at most (there the progress doubles as a position in the list in force).
 */
export function supportedProgress(items: readonly StepItem[], lastStepIndex: number): number {
  if (lastStepIndex <= 0 || lastStepIndex >= COMPLETED) {
    return lastStepIndex;
  }
  const inForce = stepsInForce(items);
  const missing = inForce.findIndex(
    (item, position) => position < lastStepIndex && item.data.validated !== true,
  );
  const shortened = inForce.length < items.length;
  const progress = missing >= 0 ? items.indexOf(inForce[missing]) : lastStepIndex;
  return shortened ? Math.min(progress, inForce.length - 2) : progress;
}
