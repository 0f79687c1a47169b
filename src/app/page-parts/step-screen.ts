import { Signal } from '@angular/core';

/** The data record of one setup step; each step screen adds its own fields. */
export interface StepData {
  /** The catalogue key of the step's title. */
  title: string;
  /** Whether the step has been validated in the current setup. */
  validated?: boolean;
  /** Whether the page's "Validate step" button is disabled; set by the step screen. */
  validateDisabled?: boolean;
  /** Help texts as HTML, by language code; a step that has them offers a "Help" button. */
  help?: Record<string, string>;
}

/**
 * What every step screen offers the setup page. The screen receives `data`, the very record the
 * setup scheme holds, before it initialises; it keeps `data.validateDisabled` up to date and
 * disables its inputs while `data.validated` is true.
 */
export interface StepScreen {
  readonly data: Signal<StepData>;
  /** Completes with true when the step is valid, false when the page must not move on. */
  validate(): Promise<boolean>;
}
