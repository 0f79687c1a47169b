/*
 * Drives the setup wizard in a real page with a simulated repeater, and checks which slide is on
 * show, which buttons it offers and what survives leaving or reloading. Most tests first connect
 * and open the wizard, then move on by validating one step after another, waiting each time for
 * the slides to come to rest. That wait matters, because the lookups are relative to the active
 * slide and would otherwise hit the slide being left. Some tests go on through a reload or the
 * menu, or start from hand-written stored data, to check what can be resumed. The last ones repeat
 * the walk at two window sizes and scan the slides for accessibility violations.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect, menuItem, watchProblems } from './support/app';
import { reportLevel, setUpToNetworkVerification } from './support/setup-steps';

/**
 * The instance is optional because the host element can be in the page before the slider has been
 * set up on it. Its readers therefore use `?.` and get undefined until then.
 */
type SwiperHost = HTMLElement & {
  swiper?: { activeIndex: number; allowSlideNext: boolean; animating: boolean };
};

/**
 * A locator is a query that runs again at each use. The same expression, even kept in a constant,
 * follows whichever slide is active at that moment.
 */
const activeSlide = (page: Page) => page.locator('app-setup swiper-slide.swiper-slide-active');
const title = (page: Page) => page.locator('app-setup ion-title');

/**
 * Runs in the page and returns a plain copy of three values, so the result is a snapshot. It does
 * not wait, so callers either poll it or read it once the slides have settled.
 */
async function swiperState(page: Page) {
  return page.locator('app-setup swiper-container').evaluate((host: SwiperHost) => ({
    active: host.swiper?.activeIndex,
    allowNext: host.swiper?.allowSlideNext,
    moving: host.swiper?.animating,
  }));
}

/** Waits for the slides to stop and checks that the active one carries `heading`. */
async function expectStep(page: Page, heading: string): Promise<void> {
  // Compares strictly with false: while the slider is not set up the value is undefined, which
  // keeps the poll going instead of passing too early.
  await expect.poll(async () => (await swiperState(page)).moving).toBe(false);
  await expect(
    activeSlide(page).getByRole('heading', { name: heading, exact: true }),
  ).toBeVisible();
  // An element can count as visible while it lies outside the window, so its position is checked
  // separately.
  await expect(activeSlide(page)).toBeInViewport();
}

/** Connects the simulated repeater and opens the setup page with the connection page's button. */
async function openSetup(page: Page, from = '/connection'): Promise<void> {
  // Starting from the connection page, the plain "Connect" button leaves the wizard to be opened
  // by a second click. From another address, "Connect and setup" is expected to do both.
  await page.goto(from);
  await connect(page, from === '/connection' ? 'Connect' : 'Connect and setup');
  if (from === '/connection') {
    await page.getByRole('button', { name: 'Setup', exact: true }).click();
  }
  await expect(page).toHaveURL(/\/setup$/);
  // Waiting for the repeater's id, with a longer limit than the default, lets callers use the
  // active slide as soon as this returns.
  await expect(page.getByText('Setup of repeater FFFFFFFF.')).toBeVisible({ timeout: 15_000 });
}

/**
 * `next` is the heading of the step that should follow, not of the one being validated. The click
 * waits for an enabled button, so the current entries must be valid, or the test times out here.
 */
async function validate(page: Page, next: string): Promise<void> {
  await activeSlide(page).getByRole('button', { name: 'Validate step' }).click();
  await expectStep(page, next);
}

// Applies to every test in this document part that does not set its own size; the accessibility
// tests override it before opening a page.
test.use({ viewport: { width: 360, height: 740 } });

test.describe('setup page', () => {
  test('a new setup starts with the repeater white list, and a Tarvik adds its steps', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openSetup(page);
    await expect(title(page)).toHaveText('Setup 1/8');
    // Given an array, the check covers the number and order of the buttons too: "Start setup" must
    // be the only one.
    await expect(activeSlide(page).locator('ion-button')).toHaveText(['Start setup']);

    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await expectStep(page, 'Reference Transmitter list');
    await expect(title(page)).toHaveText('Setup 2/8');
    // Forward moves stay blocked until the step is validated. One read is enough, since the slides
    // have just come to rest.
    expect((await swiperState(page)).allowNext).toBe(false);
    const validateButton = activeSlide(page).getByRole('button', { name: 'Validate step' });
    // The step can be validated with the slider untouched, that is, without entering any Tarvik.
    await expect(validateButton).toBeEnabled();

    // One key press adds one row. Its field starts empty, which is enough to disable validation.
    await activeSlide(page).getByRole('slider').press('ArrowRight');
    const tarvik = activeSlide(page).getByRole('textbox', { name: "ID 1, e.g. '1234AB'" });
    await expect(tarvik).toBeVisible();
    await expect(validateButton).toBeDisabled();
    // Lower case and leading zeros are deliberate input: the same field is expected to read "1AB"
    // once validated.
    await tarvik.fill('0001ab');
    await validate(page, 'Whitelist');
    // Validating the list with one Tarvik lengthens the wizard from 8 to 11 steps. The tests that
    // validate an empty list stay at 8.
    await expect(title(page)).toHaveText('Setup 3/11');

    const ids = activeSlide(page).getByRole('textbox');
    await expect(ids).toHaveCount(4);
    // These prefilled ids and their order are relied on by other tests, which use the first as a
    // valid value and the second as a duplicate.
    for (const [index, id] of ['1C69D', '73ED2', '16B85', '16B86'].entries()) {
      await expect(ids.nth(index)).toHaveValue(id);
    }
    await validate(page, 'Additional parameters');
    await expect(title(page)).toHaveText('Setup 4/11');

    // Back on the Tarvik list: validated as "1AB", and closed.
    await page
      .locator('app-setup swiper-container')
      .evaluate((host: HTMLElement & { swiper?: { slideTo(i: number): void } }) =>
        host.swiper?.slideTo(1),
      );
    // Slides are counted from 0 in the slider and from 1 in the title, so index 1 is the step
    // shown as "Setup 2".
    await expectStep(page, 'Reference Transmitter list');
    await expect(activeSlide(page).getByRole('textbox')).toHaveValue('1AB');
    await expect(activeSlide(page).getByRole('textbox')).toBeDisabled();
    await expect(activeSlide(page).getByRole('button', { name: 'Step validated' })).toBeEnabled();
    expect(problems).toEqual([]);
  });

  test('invalid ids and periods keep "Validate step" disabled with their error lines', async ({
    page,
  }) => {
    await openSetup(page);
    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await validate(page, 'Whitelist');
    // Used on two slides: once the white list is validated, this same constant finds the button of
    // the parameters step.
    const validateButton = activeSlide(page).getByRole('button', { name: 'Validate step' });
    const first = activeSlide(page).getByRole('textbox').first();
    // Nine digits, a letter beyond F and an empty field all give the same message, although the
    // first consists of hexadecimal digits only.
    for (const text of ['123456789', '12G4', '']) {
      await first.fill(text);
      await expect(
        activeSlide(page).getByText('IDs are required and must be hexadecimal values'),
      ).toBeVisible();
      await expect(validateButton).toBeDisabled();
    }
    // "73ed2" repeats the second row's "73ED2", so the comparison must ignore case. "0" is
    // well-formed hexadecimal and so gets this message, not the previous one.
    for (const text of ['73ed2', '0']) {
      await first.fill(text);
      await expect(
        activeSlide(page).getByText('Each ID must be unique and other than 0'),
      ).toBeVisible();
      await expect(validateButton).toBeDisabled();
    }
    // The row's own starting value in lower case is unique again, so no error line at all may
    // remain.
    await first.fill('1c69d');
    await expect(activeSlide(page).getByRole('alert')).toHaveCount(0);
    await validate(page, 'Additional parameters');

    await expect(activeSlide(page).getByText('Total: 3')).toBeVisible();
    const period = activeSlide(page).getByRole('spinbutton', { name: /Status frame periodicity/ });
    await expect(period).toHaveValue('1');
    const periodError = activeSlide(page).getByText(
      'Periodicity must be an integer value between 1 and 255 (included)',
    );
    // 0 and 256 lie just outside the accepted range of 1 to 255; the others try a fraction, an
    // empty field and a negative number.
    for (const text of ['0', '256', '2.5', '', '-1']) {
      await period.fill(text);
      await expect(periodError).toBeVisible();
      await expect(validateButton.last()).toBeDisabled();
    }
    // Leading zeros do not make a whole number invalid.
    await period.fill('007');
    await expect(periodError).toBeHidden();
    await activeSlide(page).getByRole('switch').click();
    await expect(activeSlide(page).getByText('Total: 1')).toBeVisible();
    await validate(page, 'Repeater placement');
    // The next steps are not built yet: they never validate.
    await validate(page, 'Sigfox network verification');
    // No level has been reported here, so the step cannot be validated. The test that reloads
    // during the network verification reports two levels and does get past it.
    await expect(activeSlide(page).getByRole('button', { name: 'Validate step' })).toBeDisabled();
  });

  test('while the slider is dragged only its badge follows; the rows follow at release', async ({
    page,
  }) => {
    await openSetup(page);
    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await validate(page, 'Whitelist');
    const ids = activeSlide(page).getByRole('textbox');
    await expect(ids).toHaveCount(4);
    const range = await activeSlide(page).locator('ion-range').boundingBox();
    const knob = await activeSlide(page).getByRole('slider').boundingBox();
    // A box is null when the element is not drawn. Stopping here gives a clear message and lets
    // the arithmetic below use both boxes.
    if (!range || !knob) {
      throw new Error('slider not laid out');
    }
    // The bar runs over the range's width less the knob's, for the counts 0 to 15.
    const step = (range.width - knob.width) / 15;
    const y = knob.y + knob.height / 2;
    await page.mouse.move(knob.x + knob.width / 2, y);
    await page.mouse.down();
    // With a range 330 px wide and a knob of 30 px, one count is (330 - 30) / 15 = 20 px, so
    // moving 40 px left goes from 4 to 2. The move is split into 8 events to act as a drag, not a
    // jump.
    await page.mouse.move(knob.x + knob.width / 2 - 2 * step, y, { steps: 8 });
    await expect(activeSlide(page).locator('ion-badge')).toHaveText('2');
    // The button is still held: the badge already reads 2 while the four rows must remain.
    await expect(ids).toHaveCount(4);
    await page.mouse.up();
    await expect(ids).toHaveCount(2);
    // Rows go from the end of the list, so the second id keeps its value.
    await expect(ids.nth(1)).toHaveValue('73ED2');
    // The drag moved the slider, not the slides.
    expect((await swiperState(page)).active).toBe(2);
  });

  test('progress survives a reload and resumes on the first unvalidated step, locked', async ({
    page,
  }) => {
    await openSetup(page);
    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await validate(page, 'Whitelist');
    await validate(page, 'Additional parameters');
    // Still usable after the reload below, because it holds a query and not an element of the old
    // page.
    const period = activeSlide(page).getByRole('spinbutton', { name: /Status frame periodicity/ });
    await period.fill('7');
    await activeSlide(page).getByRole('switch').click();
    // Confirms that the switch has taken effect before the page is thrown away.
    await expect(activeSlide(page).getByText('Total: 1')).toBeVisible();

    // A reload disconnects the simulated repeater: the guard sends the installer to connect,
    // on the connection slide at once since a setup is in progress.
    await page.reload();
    await expect(page).toHaveURL(/\/connection\?from=%2Fsetup$/);
    await expect(page.locator('app-connection swiper-slide').nth(2)).toHaveClass(
      /swiper-slide-active/,
    );
    // This button leads straight back to the wizard, so there is no separate click on "Setup" as
    // in the first connection.
    await connect(page, 'Connect and setup');
    await expect(page).toHaveURL(/\/setup$/);
    await expect(
      page.getByText(
        'A setup process has already been started. Either resume or start a new setup process.',
      ),
    ).toBeVisible({ timeout: 15_000 });
    await expect(activeSlide(page).locator('ion-button')).toHaveText(['New setup', 'Resume']);
    await activeSlide(page).getByRole('button', { name: 'Resume' }).click();
    await expectStep(page, 'Additional parameters');
    // The white list was the last step validated, so resuming lands on the one after it, and the
    // total is 8 because no Tarvik was entered.
    await expect(title(page)).toHaveText('Setup 4/8');
    expect((await swiperState(page)).allowNext).toBe(false);
    // The entries not validated yet were kept as they were.
    await expect(period).toHaveValue('7');
    await expect(activeSlide(page).getByText('Total: 1')).toBeVisible();
    await validate(page, 'Repeater placement');
  });

  test('a reload during the network verification keeps the level reported for the series', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const status = activeSlide(page).locator('.status strong');
    await openSetup(page);
    await setUpToNetworkVerification(page, []);
    await reportLevel(page, '3 medium');
    // A single medium level does not settle the matter, which leaves a series half done for the
    // reload to interrupt.
    await expect(status).toHaveText('more data needed, please repeat steps 3. and 4.');

    await page.reload();
    await expect(page.locator('app-connection swiper-slide').nth(2)).toHaveClass(
      /swiper-slide-active/,
    );
    await connect(page, 'Connect and setup');
    // The longer limit also covers the move from the connection page to the wizard, which is not
    // checked separately here.
    await activeSlide(page).getByRole('button', { name: 'Resume' }).click({ timeout: 15_000 });
    await expectStep(page, 'Sigfox network verification');
    await expect(status).toHaveText('more data needed, please repeat steps 3. and 4.');
    await expect(activeSlide(page).getByRole('button', { name: '3 medium' })).toBeVisible();
    // The series goes on: a second medium level confirms the coverage.
    await reportLevel(page, '3 medium');
    await expect(status).toHaveText(
      'the repeater is under coverage, you can proceed to the next step',
    );
    await validate(page, 'Send configuration');
    expect(problems).toEqual([]);
  });

  test('leaving keeps the setup for "Resume"; "New setup" starts afresh with the remembered Tarviks', async ({
    page,
  }) => {
    await openSetup(page);
    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await expectStep(page, 'Reference Transmitter list');
    await activeSlide(page).getByRole('slider').press('ArrowRight');
    await activeSlide(page).getByRole('textbox').fill('ab');
    await validate(page, 'Whitelist');

    // Leaves the wizard and comes back through the menu. The selector accepts either page because
    // the menu button clicked first belongs to the wizard and then to the home page.
    for (const entry of ['Environment', 'Setup']) {
      await page.locator('app-setup, app-home').locator('app-menu-button').click();
      await menuItem(page, entry).click();
    }
    await expect(activeSlide(page).locator('ion-button')).toHaveText(['New setup', 'Resume'], {
      timeout: 15_000,
    });
    await activeSlide(page).getByRole('button', { name: 'New setup' }).click();
    await expect(activeSlide(page).locator('ion-button')).toHaveText(['Start setup'], {
      timeout: 15_000,
    });
    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await expectStep(page, 'Reference Transmitter list');
    // The id comes back from the setup just dropped, in upper case, but the field is open again:
    // the entry is remembered, its validation is not.
    await expect(activeSlide(page).getByRole('textbox')).toHaveValue('AB');
    await expect(activeSlide(page).getByRole('textbox')).toBeEnabled();
    // The total is 8 although a Tarvik is already listed, so it is validating the list that adds
    // steps, not merely filling it.
    await expect(title(page)).toHaveText('Setup 2/8');
  });

  test('a setup stored for another repeater offers only "New setup"', async ({ page }) => {
    // Local storage belongs to an origin, so a page of the application must be open before the
    // entry can be written.
    await page.goto('/home');
    await page.evaluate(() =>
      localStorage.setItem(
        'repeater-app-12-setup-scheme-data',
        JSON.stringify({ lastSigfoxId: '12345678', lastStepIndex: 3 }),
      ),
    );
    // Loads the application again, so it starts with the stored entry. Its id, 12345678, differs
    // from the simulated FFFFFFFF, which rules out "Resume".
    await openSetup(page);
    await expect(
      page.getByText(
        'A setup process has already started with another repeater. Either start a new setup or connect the right repeater.',
      ),
    ).toBeVisible();
    await expect(activeSlide(page).locator('ion-button')).toHaveText(['New setup']);
    await activeSlide(page).getByRole('button', { name: 'New setup' }).click();
    await expect(activeSlide(page).locator('ion-button')).toHaveText(['Start setup'], {
      timeout: 15_000,
    });
    await expect(
      page.getByText('A setup process has already started with another repeater.', {
        exact: false,
      }),
    ).toBeHidden();
  });
});

// The size is part of each title because Playwright refuses two tests with the same title in one
// file.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 720 },
]) {
  test(`the setup slides have no serious accessibility violation at ${viewport.width}x${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openSetup(page);
    // Returns one text per violation with the elements concerned, so a failed comparison with the
    // empty list shows what to look at. A missing impact becomes an empty string and is filtered
    // out.
    const scan = async () => {
      const results = await new AxeBuilder({ page }).include('app-setup').analyze();
      return results.violations
        .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
        );
    };
    expect(await scan()).toEqual([]);
    await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
    await expectStep(page, 'Reference Transmitter list');
    await activeSlide(page).getByRole('slider').press('ArrowRight');
    // An invalid id brings up the error line, so that state is scanned as well.
    await activeSlide(page).getByRole('textbox').fill('12G4');
    expect(await scan()).toEqual([]);
    // The id must be valid again before the loop, whose first turn validates this very list. Each
    // scan then runs on a slide that has come to rest.
    await activeSlide(page).getByRole('textbox').fill('AB');
    for (const next of ['Whitelist', 'Additional parameters', 'Repeater placement']) {
      await validate(page, next);
      expect(await scan()).toEqual([]);
    }
  });
}
