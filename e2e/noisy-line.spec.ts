import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect } from './support/app';
import { connectRepeater, openFromMenu, unlock } from './support/restricted-access';
import { activeStep, expectStep } from './support/setup-steps';

/** The noisy line's seed: NOISE_SEED=N replays another run. */
const SEED = process.env['NOISE_SEED'] ?? '2512';
/** Presses of one button before a step counts as never passing on this line. */
const TRIES = 6;
const BUILT_IN_WHITE_LIST = ['1C69D', '73ED2', '16B85', '16B86'];

const errorBanner = (page: Page) => page.locator('ion-toast').filter({ hasText: /Error \d+:/ });

/** What the noise made fail, as the user was told; printed when the test fails. */
const told: string[] = [];

/** Notes and dismisses every error banner on screen. */
async function dismissBanners(page: Page, what: string): Promise<void> {
  while ((await errorBanner(page).count()) > 0) {
    const banner = await errorBanner(page).first().elementHandle();
    // The toast's text lives in its shadow root; its message property holds it.
    told.push(
      `${what}: ${await banner?.evaluate((toast) => String(Reflect.get(toast, 'message')))}`,
    );
    await errorBanner(page)
      .first()
      .getByRole('button', { name: 'Dismiss' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    // Gone once its closing has run; a banner closing already needs no second press.
    await banner?.waitForElementState('hidden');
  }
}

/**
 * Presses `button` once and waits for its outcome: `done` shows ("passed"), or the button is back
 * with an error banner ("told"). A press that does neither fails the test. Banners of reads
 * running meanwhile are noted, not taken for the press's outcome.
 */
async function pressOnce(
  page: Page,
  button: Locator,
  done: Locator,
  what: string,
): Promise<'passed' | 'told'> {
  await dismissBanners(page, what);
  await expect(button).toBeEnabled({ timeout: 30_000 });
  await button.click();
  const outcome = async () => {
    if (await done.isVisible()) {
      return 'passed';
    }
    const shown = (await errorBanner(page).count()) > 0;
    return shown && (await button.isEnabled()) ? 'told' : 'running';
  };
  await expect
    .poll(outcome, { message: `${what}: passes or says why`, timeout: 60_000 })
    .not.toBe('running');
  const result = await outcome();
  await dismissBanners(page, what);
  return result === 'passed' ? 'passed' : 'told';
}

/** Presses `button` until `done` shows, as an installer presses again after a told failure. */
async function pressUntil(page: Page, button: Locator, done: Locator, what: string) {
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    if ((await pressOnce(page, button, done, what)) === 'passed') {
      return;
    }
  }
  throw new Error(`${what} did not pass in ${TRIES} presses: ${told.join(' | ')}`);
}

/** How long the app keeps a failed read of the Sigfox ID: until its next keep-alive cycle. */
const KEEP_ALIVE_PERIOD_MS = 10_000;

/**
 * Opens the page `name` from the menu until `loaded` shows. A page whose first reads the noise
 * made fail says so and stays busy; the installer leaves it, waits a moment and opens it again.
 */
async function openUntilLoaded(page: Page, name: string, loaded: Locator): Promise<void> {
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    await openFromMenu(page, name);
    const outcome = async () => {
      if (await loaded.isVisible()) {
        return 'loaded';
      }
      return (await errorBanner(page).count()) > 0 ? 'told' : 'loading';
    };
    await expect
      .poll(outcome, { message: `open "${name}": loads or says why`, timeout: 60_000 })
      .not.toBe('loading');
    await dismissBanners(page, `open "${name}"`);
    if (await loaded.isVisible()) {
      return;
    }
    await openFromMenu(page, 'Installations');
    // A failed ID read is handed to every opening until the next cycle reads it again.
    await page.waitForTimeout(KEEP_ALIVE_PERIOD_MS);
  }
  throw new Error(`"${name}" did not load in ${TRIES} openings: ${told.join(' | ')}`);
}

/** "Validate step" until the slide `next` is on screen. */
async function validateUntil(page: Page, next: string): Promise<void> {
  await pressUntil(
    page,
    activeStep(page).getByRole('button', { name: 'Validate step' }),
    activeStep(page).getByRole('heading', { name: next, exact: true }),
    `validate towards "${next}"`,
  );
  await expectStep(page, next);
}

async function openRestrictedRepeaterTab(page: Page): Promise<void> {
  await openFromMenu(page, 'Advanced');
  await page.getByRole('link', { name: 'Restricted access' }).click();
  const lock = page.getByRole('button', { name: 'Lock', exact: true });
  const password = page.getByRole('textbox', { name: 'Password' });
  await expect(lock.or(password)).toBeVisible();
  if (await password.isVisible()) {
    await unlock(page, 'dev');
  }
  await page.locator('ion-segment-button').filter({ hasText: 'Repeater' }).click();
}

/** What the simulated repeater's last accepted save stored, register by register. */
async function savedRegisters(page: Page): Promise<Record<string, string>> {
  await openRestrictedRepeaterTab(page);
  await page.getByRole('button', { name: 'Read saved configuration' }).click();
  const saved = page.getByLabel('Saved configuration');
  const nothing = page.getByText('Nothing saved yet');
  await expect(saved.or(nothing)).toBeVisible();
  const text = (await saved.count()) > 0 ? ((await saved.textContent()) ?? '') : '';
  return Object.fromEntries([...text.matchAll(/S(\d{3})=(\w+)/g)].map((m) => [m[1], m[2]]));
}

/** The white list slots 380 to 394 of a saved record, without the empty ones. */
function savedWhiteList(registers: Record<string, string>): string[] {
  return Array.from({ length: 15 }, (_, slot) => registers[String(380 + slot)]).filter(
    (id) => id !== undefined && id !== '0',
  );
}

const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const editionSaved = (page: Page) => page.getByText('Configuration saved in the repeater');

async function setSaveRefusal(page: Page, on: boolean): Promise<void> {
  await openRestrictedRepeaterTab(page);
  const refusal = page.getByRole('switch', { name: 'Refuse every save' });
  if ((await refusal.isChecked()) !== on) {
    await refusal.click();
  }
  await expect(refusal).toBeChecked({ checked: on });
}

/**
 * On the edition page: adds the sensor `id` to the list read and sets park mode; gives the list
 * that "Send" then writes.
 */
async function editOneSensorMoreInPark(page: Page, id: string): Promise<string[]> {
  const edition = page.locator('app-edition');
  const mode = edition.getByRole('switch');
  const readAgain = edition.getByRole('button', { name: 'Read again' });
  await openUntilLoaded(page, 'Edition', mode.or(readAgain));
  if (await readAgain.isVisible()) {
    await pressUntil(page, readAgain, mode, 'read the mode again');
  }
  const idFields = edition.getByRole('textbox', { name: /^ID \d+/ });
  const shown = await idFields.evaluateAll((fields) =>
    fields.map((field) => (field as HTMLInputElement).value),
  );
  await edition.getByRole('slider').press('ArrowRight');
  await edition.getByRole('textbox', { name: new RegExp(`^ID ${shown.length + 1}\\b`) }).fill(id);
  if (await mode.isChecked()) {
    await mode.click();
  }
  await expect(mode).not.toBeChecked();
  return [...shown, id];
}

test.use({ viewport: { width: 1280, height: 720 } });

test(`a setup and an edition on a noisy line (seed ${SEED}) say "saved" only for what the repeater saved`, async ({
  page,
}) => {
  test.setTimeout(300_000);
  test.info().annotations.push({ type: 'noisy line seed', description: SEED });
  told.length = 0;
  await page.clock.install();
  await connectRepeater(page);

  await openRestrictedRepeaterTab(page);
  await page.getByLabel('Seed of the noisy line (empty: a new one)').fill(SEED);
  await page.getByRole('switch', { name: 'Noisy line' }).click();
  await expect(page.getByRole('switch', { name: 'Noisy line' })).toBeChecked();
  expect(await savedRegisters(page)).toEqual({});
  await expect(page.getByText('Nothing saved yet')).toBeVisible();

  // The guided setup, each failing step pressed again as an installer would.
  await openUntilLoaded(page, 'Setup', page.getByText('Setup of repeater FFFFFFFF.'));
  await activeStep(page).getByRole('button', { name: 'Start setup' }).click();
  await expectStep(page, 'Reference Transmitter list');
  await activeStep(page).getByRole('slider').press('ArrowRight');
  await activeStep(page)
    .getByRole('textbox', { name: /^ID 1\b/ })
    .fill('F57F5');
  await validateUntil(page, 'Whitelist');
  await expect(activeStep(page).getByRole('textbox', { name: /^ID \d+/ })).toHaveCount(4);
  await activeStep(page).getByRole('slider').press('ArrowRight');
  await activeStep(page)
    .getByRole('textbox', { name: /^ID 5\b/ })
    .fill('ABC123');
  await validateUntil(page, 'Additional parameters');
  await activeStep(page)
    .getByRole('spinbutton', { name: /Status frame periodicity/ })
    .fill('7');
  await validateUntil(page, 'Repeater placement');
  await validateUntil(page, 'Sigfox network verification');
  await pressUntil(
    page,
    activeStep(page).getByRole('button', { name: 'Send message' }),
    activeStep(page).getByRole('button', { name: '5 excellent' }),
    'send a status frame',
  );
  await activeStep(page).getByRole('button', { name: '5 excellent' }).click();
  await validateUntil(page, 'Reference Transmitter(s) configuration');
  await validateUntil(page, 'Reference Transmitter(s) placement');
  await validateUntil(page, 'Reference Transmitter(s) placement verification');
  for (let spent = 0; spent < 60_000; spent += 1000) {
    if ((await activeStep(page).getByText('5/5').count()) > 0) {
      break;
    }
    await page.clock.runFor(1000);
  }
  await validateUntil(page, 'Send configuration');
  await validateUntil(page, 'Setup complete');

  // What the report says was written and saved is what the repeater saved.
  const setupList = [...BUILT_IN_WHITE_LIST, 'ABC123'];
  await openFromMenu(page, 'Installations');
  await page.locator('app-installations ion-item').first().click();
  const report = page.locator('app-installations article.report');
  await expect(report.locator('table.white-list tbody tr td:first-child')).toHaveText(setupList);
  await expect(report).toContainText('Passed');
  const afterSetup = await savedRegisters(page);
  expect(savedWhiteList(afterSetup), told.join(' | ')).toEqual(setupList);
  expect([afterSetup['300'], afterSetup['303'], afterSetup['306']]).toEqual(['7', '2', '2']);

  // An edition on the same line, first on a repeater that refuses to save: never "saved".
  await setSaveRefusal(page, true);
  await openFromMenu(page, 'Connection');
  await connect(page);
  await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF', { timeout: 60_000 });
  await editOneSensorMoreInPark(page, 'BEEF01');
  for (let press = 1; press <= 3; press++) {
    expect(await pressOnce(page, sendButton(page), editionSaved(page), 'refused edition')).toBe(
      'told',
    );
  }
  expect(await savedRegisters(page)).toEqual(afterSetup);
  await setSaveRefusal(page, false);

  // The refused sends wrote the working copy, which still holds "BEEF01".
  const sent = await editOneSensorMoreInPark(page, 'CAFE02');
  await pressUntil(page, sendButton(page), editionSaved(page), 'send the edition');
  const afterEdition = await savedRegisters(page);
  expect(savedWhiteList(afterEdition), told.join(' | ')).toEqual(sent);
  expect(afterEdition['306']).toBe('0');
  // The line was noisy to the end.
  await expect(page.getByRole('switch', { name: 'Noisy line' })).toBeChecked();
  await expect(page.getByLabel('Seed of the noisy line (empty: a new one)')).toHaveValue(SEED);
});
