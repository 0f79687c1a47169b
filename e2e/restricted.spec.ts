/*
 * Covers the restricted page in its locked state, with support rights, and with developer rights
 * on a connected simulated repeater. The password decides which controls exist, and the connection
 * state decides which of them can be used. The developer tests share a hook that installs the
 * clock, connects and unlocks, in that order; afterwards they move page time by hand to make
 * keep-alives, cable checks and test messages happen. The status in the connection list is the
 * common sign of what the repeater is doing.
 */
import { expect, test } from './support/test';
import { watchProblems } from './support/app';
import { runUntil } from './support/clock';
import { TEST_PASSWORDS, connectRepeater, openFromMenu, unlock } from './support/restricted-access';

test.describe('restricted page, locked', () => {
  test('asks for the password and tells a wrong one until the field is edited', async ({
    page,
  }) => {
    await page.goto('/advanced/restricted');
    const unlockButton = page.getByRole('button', { name: 'Unlock' });
    const password = page.getByLabel('Password');
    await expect(page.getByText('Enter the password given by Velkora support:')).toBeVisible();
    await expect(unlockButton).toBeDisabled();
    // While the page is locked the tabs are absent from the document, not just hidden.
    await expect(page.getByRole('tab', { name: 'Traces' })).toHaveCount(0);

    // Leaving the field without typing is enough to bring up the "required" message.
    await password.focus();
    await password.blur();
    await expect(page.getByText('Password is required')).toBeVisible();

    await password.fill('not-the-password');
    await unlockButton.click();
    await expect(page.getByText('Incorrect password')).toBeVisible();
    // A single key press counts as an edit, so the message about the previous attempt goes away at
    // once.
    await password.press('x');
    await expect(page.getByText('Incorrect password')).toHaveCount(0);
  });

  test('"support" shows traces and repeater operations without the developer ones', async ({
    page,
  }) => {
    await page.goto('/advanced/restricted');
    await unlock(page, 'support');
    await expect(page.getByRole('button', { name: 'Get Sigfox ID' })).toBeVisible();
    // Developer controls are expected to be absent for this password, not merely disabled.
    await expect(page.getByText('Simulator')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Park' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Operation' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Installation' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Test', exact: true })).toHaveCount(0);
    // No repeater: management is closed, the connection can still be started.
    await expect(page.getByRole('button', { name: 'Get mode' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Start connection' })).toBeEnabled();

    await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
    const preview = page.locator('pre.preview');
    await expect(preview).toContainText("'Advanced' page unlocked");
    // Neither the password nor anything derived from it is kept.
    expect(await preview.textContent()).not.toContain(TEST_PASSWORDS.support);
    // Spreading copies the entries of both storages into one object, so a single text search
    // covers every stored key and value.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    expect(stored).not.toContain(TEST_PASSWORDS.support);

    // Locking must give back a fresh form: an empty field, a disabled button, and neither of the
    // two messages that the earlier use of the field could have left.
    await page.getByRole('button', { name: 'Lock' }).click();
    await expect(page.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    await expect(page.getByLabel('Password')).toHaveValue('');
    await expect(page.getByText('Incorrect password')).toHaveCount(0);
    await expect(page.getByText('Password is required')).toHaveCount(0);
  });
});

test.describe('restricted page, unlocked for developers', () => {
  test.beforeEach(async ({ page }) => {
    // The clock comes before the connection so that the app's timers are created on it and
    // `fastForward` can move them. The restricted page is then reached through the menu, since
    // loading its address would start the app again.
    await page.clock.install();
    await connectRepeater(page);
    await openFromMenu(page, 'Advanced');
    await page.getByRole('link', { name: 'Restricted access' }).click();
    await unlock(page, 'dev');
  });

  // The search is limited to the connection list, so another `.status` on the page cannot be
  // picked up.
  const connectionStatus = (page: import('@playwright/test').Page) =>
    page.locator('ion-list.connection .status');

  test('unplugging the simulated repeater drops the connection until it is plugged back', async ({
    page,
  }) => {
    const plugged = page.locator('ion-list.simulator .plugged');
    await expect(plugged).toHaveText('plugged');
    await expect(connectionStatus(page)).toHaveText('Connected');

    // The header's indicator follows the pulled cable too, and tells screen readers.
    const indicator = page.locator('app-connection-indicator');
    // The name goes on after "Connected", hence the pattern. "Connecting" does not match it, so
    // the two states stay distinct.
    await expect(indicator.getByRole('button')).toHaveAccessibleName(/^Connected/);

    await page.getByRole('button', { name: 'Unplug', exact: true }).click();
    await expect(plugged).toHaveText('unplugged');
    // The app notices the pulled cable only as page time passes, so the clock is advanced until
    // the status changes, for at most 20 s.
    await runUntil(
      page,
      async () => (await connectionStatus(page).textContent()) === 'Connecting',
      20_000,
    );
    await expect(connectionStatus(page)).toHaveText('Connecting');
    await expect(indicator.getByRole('button')).toHaveAccessibleName('Connecting');
    await expect(indicator.getByRole('status')).toHaveText('Connecting to the repeater');

    // `exact` matters here: names match as substrings regardless of case, so "Plug" would also
    // find "Unplug".
    await page.getByRole('button', { name: 'Plug', exact: true }).click();
    await expect(plugged).toHaveText('plugged');
    await runUntil(
      page,
      async () => (await connectionStatus(page).textContent()) === 'Connected',
      20_000,
    );
    await expect(connectionStatus(page)).toHaveText('Connected');
    await expect(indicator.getByRole('button')).toHaveAccessibleName(/^Connected/);
  });

  test('lists the Tarvik messages until "Cancel" ends the test output', async ({ page }) => {
    const problems = watchProblems(page);
    const messages = page.locator('.tarvik-messages li');
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeDisabled();
    await page.getByRole('button', { name: 'Monitor Reference Transmitters' }).click();
    await expect(connectionStatus(page)).toHaveText('Test output');
    await expect(cancel).toBeEnabled();
    await page.clock.fastForward(2_000);
    await expect(messages.first()).toHaveText('F57F5 (0)');
    // This count is the baseline: four more seconds of page time must add at least one message to
    // it.
    const count = await messages.count();
    await page.clock.fastForward(4_000);
    await expect.poll(() => messages.count()).toBeGreaterThan(count);

    await cancel.click();
    await expect(page.locator('.tarviks')).toHaveText('OK');
    await expect(connectionStatus(page)).toHaveText('Connected');
    await expect(page.getByRole('button', { name: 'Get mode' })).toBeEnabled();
    // The list is counted again after the end. Six seconds without a new message is longer than
    // the four that were enough to bring one while monitoring ran.
    const ended = await messages.count();
    await page.clock.fastForward(6_000);
    await expect(messages).toHaveCount(ended);
    expect(problems).toEqual([]);
  });

  test('leaving the page ends a running monitoring', async ({ page }) => {
    await page.getByRole('button', { name: 'Monitor Reference Transmitters' }).click();
    await expect(connectionStatus(page)).toHaveText('Test output');
    // The link named "Debug" leads back to the advanced page without a reload, so the monitoring
    // has to be ended by leaving the page.
    await page.getByRole('link', { name: 'Debug' }).click();
    await expect(page).toHaveURL(/\/advanced$/);
    // Out of the test output again, the advanced page counts the repeater as connected.
    await expect(page.getByRole('heading', { name: 'Duty Cycle' })).toBeVisible();
    await page.getByRole('link', { name: 'Restricted access' }).click();
    await page.locator('ion-segment-button').filter({ hasText: 'Repeater' }).click();
    await expect(connectionStatus(page)).toHaveText('Connected');
  });

  test('the traces preview follows the log each second; "Clear" empties it', async ({ page }) => {
    await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
    const preview = page.locator('pre.preview');
    await expect(preview).toContainText("'Advanced' page unlocked");
    await page.locator('ion-button').filter({ hasText: 'Clear' }).click();
    await expect(preview).toHaveText('');
    // The next keep-alive cycle logs its exchange; the preview shows it within a second.
    await page.clock.fastForward(10_000);
    // A jump fires each due timer at most once. The separate extra second gives the preview's
    // refresh a chance to run after the exchange has been logged.
    await page.clock.fastForward(1_000);
    await expect(preview).toContainText('Data sent');
  });

  test('reads the Sigfox ID and the mode, and sets a mode', async ({ page }) => {
    await page.getByRole('button', { name: 'Get Sigfox ID' }).click();
    await expect(page.locator('ion-item').filter({ hasText: 'Get Sigfox ID' })).toContainText(
      'FFFFFFFF',
    );
    await page.getByRole('button', { name: 'Operation' }).click();
    // The answer appears in the same list item as the button. "OK" only says that the command was
    // accepted; reading the mode afterwards shows that the repeater took it.
    await expect(page.locator('ion-item').filter({ hasText: 'Set mode' })).toContainText('OK');
    await page.getByRole('button', { name: 'Get mode' }).click();
    await expect(page.locator('ion-item').filter({ hasText: 'Get mode' })).toContainText(
      'OPERATION',
    );
  });
});
