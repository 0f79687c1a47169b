import { Page, expect } from '@playwright/test';
import { connect, menuItem, showMenu } from './app';

/**
 * Passwords whose digests the browser-test build carries (`installation-settings.browser-tests.ts`); they
 * exist nowhere else.
 */
export const TEST_PASSWORDS = { support: 'e2e-support-4f9a', dev: 'e2e-dev-7c21' } as const;

/** Opens a side-menu page, sliding the menu in first where it is not shown beside the content. */
export async function openFromMenu(page: Page, name: string): Promise<void> {
  await showMenu(page);
  await menuItem(page, name).click();
  await expect(page).toHaveTitle(name);
}

/** Connects the simulated repeater and waits until it is in command mode. */
export async function connectRepeater(page: Page): Promise<void> {
  await page.goto('/connection');
  await connect(page);
  await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
}

/** Unlocks the restricted page (already shown) with one of the test passwords. */
export async function unlock(page: Page, level: keyof typeof TEST_PASSWORDS): Promise<void> {
  await page.getByLabel('Password').fill(TEST_PASSWORDS[level]);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByRole('button', { name: 'Lock' })).toBeVisible();
}
