/*
 * Drives the page that edits a repeater's sensor list and mode, then checks the outcome from
 * outside that page. Each test connects first and opens the edition page through the menu. What
 * was written is confirmed on the restricted page, by asking the repeater for its mode or by
 * reading the traced commands. The remaining tests cover refused entries, a link lost during a
 * send, and accessibility at two screen sizes.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { watchProblems } from './support/app';
import { connectRepeater, openFromMenu, unlock } from './support/restricted-access';

/**
 * In row order: the first test compares entry 0 with the first ID field, entry 1 with the second,
 * and so on.
 */
const SIMULATED_WHITE_LIST = ['1C69D', '73ED2', '16B85', '16B86'];
const MODE_SWITCH = 'Mode (OFF=PARK / ON=OPERATION)';
const SAVED = 'Configuration saved in the repeater';

const idFields = (page: Page) => page.getByRole('textbox', { name: /^ID \d+/ });
const modeSwitch = (page: Page) => page.getByRole('switch', { name: MODE_SWITCH });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' });

/** Opens the edition page and waits until the list and the mode are read. */
async function openEdition(page: Page): Promise<void> {
  await openFromMenu(page, 'Edition');
  await expect(modeSwitch(page)).toBeVisible();
  // Waiting for "Send" as well as the switch keeps a test from typing into a list that is still
  // being read.
  await expect(sendButton(page)).toBeEnabled();
}

/** Opens the restricted page's repeater operations, unlocked for developers. */
async function openRepeaterTools(page: Page): Promise<void> {
  await openFromMenu(page, 'Advanced');
  await page.getByRole('link', { name: 'Restricted access' }).click();
  const unlockButton = page.getByRole('button', { name: 'Unlock' });
  // `isVisible()` below answers at once without waiting, so one of the two buttons must be on
  // screen before it is asked. On a second visit the page may still be unlocked and show "Lock".
  await expect(unlockButton.or(page.getByRole('button', { name: 'Lock' }))).toBeVisible();
  if (await unlockButton.isVisible()) {
    await unlock(page, 'dev');
  }
  await page.locator('ion-segment-button').filter({ hasText: 'Repeater' }).click();
}

/** Reads the mode on the restricted page (already open) and expects `name`. */
async function expectMode(page: Page, name: string): Promise<void> {
  // A string given to `toHaveText` must match the whole text, so "OPERATION" does not pass for
  // "OPERATION_TEST".
  await page.getByRole('button', { name: 'Get mode' }).click();
  await expect(
    page.locator('ion-item').filter({ hasText: 'Get mode' }).locator('ion-note'),
  ).toHaveText(name);
}

async function setModeFromTools(page: Page, button: string, name: string): Promise<void> {
  await openRepeaterTools(page);
  // Without `exact`, a name matches as a case-insensitive substring, and a short one such as
  // "Test" could fit several buttons.
  await page.getByRole('button', { name: button, exact: true }).click();
  // The mode is read back only once the set command has reported OK; an earlier read could still
  // give the old mode.
  await expect(page.locator('ion-item').filter({ hasText: 'Set mode' })).toContainText('OK');
  await expectMode(page, name);
}

test.describe('edition page', () => {
  test('shows the four sensors; "00ab12" is sent as "AB12" and the mode as operation', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await connectRepeater(page);
    await openEdition(page);
    await expect(idFields(page)).toHaveCount(4);
    for (const [row, id] of SIMULATED_WHITE_LIST.entries()) {
      await expect(idFields(page).nth(row)).toHaveValue(id);
    }
    // The simulated repeater is parked.
    await expect(modeSwitch(page)).not.toBeChecked();
    await expect(page.getByRole('combobox')).toHaveCount(0);

    // `nth` counts from 0, so this is the fourth row, which is sent as register 380 + 3 = 383. The
    // unused slot after it is expected as `ATS384=0`.
    await idFields(page).nth(3).fill('00ab12');
    await modeSwitch(page).click();
    await expect(modeSwitch(page)).toBeChecked();
    await sendButton(page).click();
    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(idFields(page).nth(3)).toHaveValue('AB12');
    await expect(sendButton(page)).toBeEnabled();

    await openRepeaterTools(page);
    await expectMode(page, 'OPERATION');
    await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
    const traces = page.locator('pre.preview');
    // Each command is looked for separately, so their order is not checked. The closing `\s` in
    // the pattern ends the value: `ATS384=0` would not match a trace of `ATS384=01`.
    for (const command of ['ATS383=AB12', 'ATS384=0', 'ATS306=2', 'AT&W']) {
      await expect(traces).toContainText(new RegExp(`Data sent: \\W*${command}\\s`));
    }
    expect(await traces.textContent()).not.toMatch(/ATS383=00ab12/i);
    expect(problems).toEqual([]);
  });

  // The switch has two positions but the repeater has more modes. Sending without touching the
  // switch writes the position shown: INSTALLATION shows as off and becomes PARK, OPERATION_TEST
  // shows as on and becomes OPERATION.
  for (const { button, mode, on, sent } of [
    { button: 'Installation', mode: 'INSTALLATION', on: false, sent: 'PARK' },
    { button: 'Test', mode: 'OPERATION_TEST', on: true, sent: 'OPERATION' },
  ]) {
    test(`a repeater in ${mode} opens with the switch ${on ? 'on' : 'off'} and is sent to ${sent}`, async ({
      page,
    }) => {
      await connectRepeater(page);
      await setModeFromTools(page, button, mode);
      await openEdition(page);
      if (on) {
        await expect(modeSwitch(page)).toBeChecked();
      } else {
        await expect(modeSwitch(page)).not.toBeChecked();
      }
      await sendButton(page).click();
      await expect(page.getByText(SAVED)).toBeVisible();
      await openRepeaterTools(page);
      await expectMode(page, sent);
    });
  }

  test('"Send" stays disabled while an entry is not valid', async ({ page }) => {
    await connectRepeater(page);
    await openEdition(page);
    // "G" is no hexadecimal digit; the correction below changes just that character.
    await idFields(page).nth(0).fill('12G4');
    await expect(page.getByText('IDs are required and must be hexadecimal values')).toBeVisible();
    await expect(sendButton(page)).toBeDisabled();
    await idFields(page).nth(0).fill('12F4');
    await expect(sendButton(page)).toBeEnabled();
  });

  test('a send cut off by a pulled cable shows its code and gives the editor back', async ({
    page,
  }) => {
    // The clock must be installed before the app starts its timers, otherwise `fastForward` would
    // not move the simulated unplugging.
    await page.clock.install();
    await connectRepeater(page);
    await openRepeaterTools(page);
    // The cable goes 5 s after this; the page is open and sending well before then.
    await page.getByRole('button', { name: 'Unplug in 5s for 10s' }).click();
    await openEdition(page);
    await idFields(page).nth(0).fill('00ab12');
    await sendButton(page).click();
    // Jumps to the moment the cable goes, not past the 10 s it stays out, so the checks below meet
    // a repeater that is still away.
    await page.clock.fastForward(5_000);

    await expect(page.locator('ion-toast')).toContainText('Error 13: Not connected');
    // The editor is back with the entries as validated; nothing is saved. The lost link is
    // handed over at once, so "Send" waits for the repeater to be connected again.
    await expect(idFields(page)).toHaveCount(4);
    // The send had already normalised "00ab12" to "AB12", and the failure does not bring the typed
    // text back.
    await expect(idFields(page).nth(0)).toHaveValue('AB12');
    await expect(sendButton(page)).toBeDisabled();
    await expect(page.getByText(SAVED)).toHaveCount(0);
    await expect(page.getByRole('alertdialog', { name: 'Repeater disconnected' })).toBeVisible();

    await page.getByRole('button', { name: 'Establish connection' }).click();
    await expect(page).toHaveURL(/\/connection\?action=reconnect$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 720 },
  ]) {
    test(`has no serious accessibility fault at ${viewport.width}x${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await connectRepeater(page);
      await openEdition(page);
      const results = await new AxeBuilder({ page }).analyze();
      // Violations of lower impact do not fail the test. A missing impact becomes an empty string,
      // which is in neither category and is dropped too.
      const serious = results.violations
        .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
        .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target)}`);
      expect(serious).toEqual([]);
    });
  }
});
