import { ComponentFixture } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { RepeaterStatus } from '../../repeater/repeater-status';

/** Announces each status of `steps` in turn and checks `disabled()` once the screen has settled. */
export async function expectDisabledByStatus(
  fixture: ComponentFixture<unknown>,
  statuses: Subject<RepeaterStatus>,
  disabled: () => boolean | undefined,
  steps: readonly (readonly [RepeaterStatus, boolean])[],
): Promise<void> {
  for (const [status, expected] of steps) {
    statuses.next(status);
    await fixture.whenStable();
    expect(disabled(), `after ${status}`).toBe(expected);
  }
}
