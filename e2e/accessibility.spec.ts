import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/test';
import { connect } from './support/app';

const SERIOUS = ['serious', 'critical'];

async function seriousViolations(page: import('@playwright/test').Page) {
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
  test.describe(`accessibility at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the shell has no serious violation', async ({ page }) => {
      await page.goto('/home');
      await expect(page).toHaveTitle('Home');
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the connection page has no serious violation, connected or not', async ({ page }) => {
      await page.goto('/connection');
      await expect(
        page.getByRole('heading', { name: 'Set repeater to installation mode' }),
      ).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await connect(page);
      await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
