import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connectRepeater, openFromMenu, unlock } from './support/restricted-access';

const SERIOUS = ['serious', 'critical'];

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => SERIOUS.includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 360, height: 740 },
]) {
  test.describe(`tool pages' accessibility at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the advanced page with no repeater connected', async ({ page }) => {
      await page.goto('/advanced');
      await expect(page.getByRole('heading', { name: 'No repeater connected' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the update and advanced pages with the repeater connected', async ({ page }) => {
      await connectRepeater(page);
      await openFromMenu(page, 'Update');
      await expect(page.locator('.installed-version')).toHaveText('2.3.5');
      expect(await seriousViolations(page)).toEqual([]);
      await openFromMenu(page, 'Advanced');
      await expect(page.locator('.log .line')).toHaveCount(11);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the restricted page, locked and on both tabs', async ({ page }) => {
      await connectRepeater(page);
      await openFromMenu(page, 'Advanced');
      await page.getByRole('link', { name: 'Restricted access' }).click();
      await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await unlock(page, 'dev');
      await expect(page.getByRole('button', { name: 'Get Sigfox ID' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
      await expect(page.locator('pre.preview')).toContainText('unlocked');
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
