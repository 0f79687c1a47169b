import { expect, test } from '@playwright/test';

test('the application loads without console errors', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/');

  await expect(page).toHaveTitle('Repeater application');
  await expect(page.getByRole('heading', { name: 'Repeater application' }).first()).toBeVisible();
  expect(problems).toEqual([]);
});
