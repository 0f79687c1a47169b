import { WritableSignal } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { RepeaterStatus } from '../../repeater/repeater-status';

/** Sets each status of `steps` in turn and checks `disabled()` once the screen has settled. */
export async function expectDisabledByStatus(
  fixture: ComponentFixture<unknown>,
  status: WritableSignal<RepeaterStatus>,
  disabled: () => boolean | undefined,
  steps: readonly (readonly [RepeaterStatus, boolean])[],
): Promise<void> {
  for (const [step, expected] of steps) {
    status.set(step);
    await fixture.whenStable();
    expect(disabled(), `after ${step}`).toBe(expected);
  }
}
