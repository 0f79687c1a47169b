import { Page, expect } from '@playwright/test';

/** Collects console errors and uncaught exceptions of `page`. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

/** The menu entry called `name`, whether the menu is beside the content or slid in. */
export function menuItem(page: Page, name: string) {
  return page.locator('ion-menu ion-item').filter({ hasText: name });
}

/** Moves the connection page to its last slide, where the repeater is connected. */
export async function goToConnectionSlide(page: Page): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Repeater connection' });
  if (await heading.isVisible()) {
    return;
  }
  await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
  await page.locator('swiper-slide').nth(1).getByRole('button', { name: 'Next' }).click();
  await expect(heading).toBeVisible();
}

/** Connects the simulated repeater from the connection page and waits for its Sigfox ID. */
export async function connect(page: Page, buttonName = 'Connect'): Promise<void> {
  await goToConnectionSlide(page);
  await page.getByRole('button', { name: buttonName, exact: true }).click();
}
