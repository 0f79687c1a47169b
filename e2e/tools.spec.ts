import { expect, test } from './support/test';
import { watchProblems } from './support/app';
import { connectRepeater, openFromMenu } from './support/restricted-access';

const INSTRUCTIONS = 'https://support.example.com/repeater-firmware-update';

test.describe('update page', () => {
  test('shows the installed version and opens the instructions outside the app', async ({
    page,
    context,
  }) => {
    const problems = watchProblems(page);
    await context.route(`${INSTRUCTIONS}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Instructions</title>' }),
    );
    await connectRepeater(page);
    await openFromMenu(page, 'Update');
    await expect(page.getByText('Velkora Sigfox repeater.')).toBeVisible();
    await expect(page.locator('.installed-version')).toHaveText('2.3.5');

    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Update instructions' }).click();
    const instructions = await opened;
    await expect(instructions).toHaveURL(INSTRUCTIONS);
    // Opened without a way back into the application.
    expect(await instructions.evaluate(() => window.opener)).toBeNull();
    await expect(page).toHaveTitle('Update');
    expect(problems).toEqual([]);
  });
});

test.describe('advanced page', () => {
  test('with no repeater connected shows only the way to the connection page', async ({ page }) => {
    await page.goto('/advanced');
    await expect(page.getByRole('heading', { name: 'No repeater connected' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Duty Cycle' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Statistics' })).toHaveCount(0);
    await page.getByRole('link', { name: 'Connection page' }).click();
    await expect(page).toHaveURL(/\/connection$/);
  });

  test('firmware 02.03.05: duty cycle management and the statistics log', async ({ page }) => {
    const problems = watchProblems(page);
    await connectRepeater(page);
    await openFromMenu(page, 'Advanced');

    const dutyCycle = page.locator('section.duty-cycle');
    await expect(dutyCycle.locator('ion-badge')).toHaveText('enabled');
    await expect(dutyCycle.getByRole('button', { name: 'Re-enable' })).toHaveCount(0);
    await expect(dutyCycle.getByRole('button', { name: 'Disable', exact: true })).toBeVisible();

    await dutyCycle.getByRole('button', { name: 'Disable for 24h' }).click();
    await expect(dutyCycle.locator('ion-badge')).toHaveText('disabled');
    await expect(
      dutyCycle.getByText('Duty Cycle is temporarily disabled for 24 hours'),
    ).toBeVisible();
    await expect(dutyCycle.getByRole('button', { name: 'Disable for 24h' })).toHaveCount(0);

    await dutyCycle.getByRole('button', { name: 'Re-enable' }).click();
    await expect(dutyCycle.locator('ion-badge')).toHaveText('enabled');

    // The permanent disabling is confirmed first, and its note says it is permanent.
    const confirmation = page.getByRole('alertdialog', {
      name: 'Disable the Duty Cycle permanently?',
    });
    await dutyCycle.getByRole('button', { name: 'Disable', exact: true }).click();
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toHaveCount(0);
    await expect(dutyCycle.locator('ion-badge')).toHaveText('enabled');
    await dutyCycle.getByRole('button', { name: 'Disable', exact: true }).click();
    await confirmation.getByRole('button', { name: 'Disable' }).click();
    await expect(dutyCycle.getByText('Duty Cycle is permanently disabled')).toBeVisible();
    await dutyCycle.getByRole('button', { name: 'Re-enable' }).click();
    await expect(dutyCycle.locator('ion-badge')).toHaveText('enabled');

    const lines = page.locator('.log .line');
    await expect(lines).toHaveCount(11);
    await expect(page.locator('.log .highlighted')).toHaveText([
      'Msg from ID 88537A: 1',
      'Msg from ID 88537B: 2',
    ]);
    await expect(lines.filter({ hasText: 'Msg from ID not in WL: 4' })).toHaveClass(/plain/);
    expect(problems).toEqual([]);
  });

  test('"Copy" shows its check mark for two seconds', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install();
    await connectRepeater(page);
    await openFromMenu(page, 'Advanced');
    await expect(page.locator('.log .line')).toHaveCount(11);
    // Paused from here, so that a slow machine cannot run the two seconds out on its own; the
    // page's own rendering waits on the clock too, so it is run in small steps until the mark shows.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);

    const copy = page.locator('section.statistics ion-button').filter({ hasText: 'Copy' });
    const icon = copy.locator('ion-icon');
    await copy.click();
    await expect(async () => {
      await page.clock.runFor(16);
      await expect(icon).toHaveAttribute('name', 'checkmark', { timeout: 100 });
    }).toPass();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      'Msg from ID 88537A: 1\nMsg from ID 88537B: 2',
    );
    await page.clock.runFor(1800);
    await expect(icon).toHaveAttribute('name', 'checkmark');
    await page.clock.runFor(300);
    await expect(icon).toHaveAttribute('name', 'copy-outline');
  });
});
