import { expect, test } from './support/test';
import { connect, menuItem } from './support/app';

test.describe('connection state in the header', () => {
  test('follows connect and disconnect on every page, and opens the connection page', async ({
    page,
  }) => {
    await page.goto('/environment');
    const indicator = page.locator('app-connection-indicator');
    await expect(indicator.getByRole('button')).toHaveAccessibleName('Disconnected');
    await indicator.getByRole('button').click();
    await expect(page).toHaveURL(/\/connection$/);

    await connect(page);
    await expect(indicator.getByRole('button')).toHaveAccessibleName(/Connected\s*FFFFFFFF/);
    // Screen readers hear each change through the status region.
    await expect(indicator.getByRole('status')).toHaveText(
      /Repeater connected\s*Sigfox ID: FFFFFFFF/,
    );

    await menuItem(page, 'Advanced').click();
    await expect(page).toHaveURL(/\/advanced$/);
    await expect(indicator.getByRole('button')).toHaveAccessibleName(/Connected\s*FFFFFFFF/);

    await indicator.getByRole('button').click();
    // Reopened while connected, the page reads the ID again first.
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(indicator.getByRole('button')).toHaveAccessibleName('Disconnected');
    await expect(indicator.getByRole('status')).toHaveText('Repeater disconnected');
  });

  test('shows "Connecting" while the link does not open', async ({ page }) => {
    // This build has no desktop serial link: inside the desktop host it stays connecting.
    await page.goto('/connection#desktop-host=e2e-secret');
    await connect(page);
    const indicator = page.locator('app-connection-indicator');
    await expect(indicator.getByRole('button')).toHaveAccessibleName('Connecting');
    await expect(indicator.getByRole('status')).toHaveText('Connecting to the repeater');
  });

  test('on a phone the ID alone stands for "Connected"', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/connection');
    await connect(page);
    const button = page.locator('app-connection-indicator').getByRole('button');
    await expect(button).toHaveAccessibleName('FFFFFFFF');
    await expect(page.getByRole('heading', { name: 'Repeater connection' })).toBeInViewport();
  });
});

test.describe('guidance', () => {
  test('menu items closed for want of a repeater say why', async ({ page }) => {
    await page.goto('/home');
    for (const name of ['Setup', 'Edition', 'Update']) {
      await expect(menuItem(page, name)).toContainText('Connect a repeater first');
    }
    await expect(menuItem(page, 'Advanced')).not.toContainText('Connect a repeater first');
    await page.goto('/connection');
    await connect(page);
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    await expect(page.locator('ion-menu')).not.toContainText('Connect a repeater first');
  });

  test('the document language follows the language in force', async ({ page }) => {
    await page.goto('/home');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await menuItem(page, 'Language').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: 'Français' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    await expect(page.locator('ion-menu img')).toHaveAttribute('alt', 'Accueil');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
  });
});
