import { Page } from '@playwright/test';
import { expect } from './test';

/**
 * Runs the page's installed clock a second at a time until `done` holds, at most `total` ms.
 * One long jump would fire only the timers due before it, not those each of them sets in turn.
 */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  total: number,
): Promise<void> {
  for (let spent = 0; spent < total && !(await done()); spent += 1000) {
    await page.clock.runFor(1000);
  }
  expect(await done()).toBe(true);
}
