/*
 * Drives the radio mapping questionnaire from its first slide to the summary, in English and in
 * French. The loop over the language codes registers the same tests twice, with the labels taken
 * from the catalogue and the expected badge texts from `RESULTS`. Answers go through three slides,
 * and "Next" jumps straight to the summary when the answers so far already settle the result. The
 * summary is stored in the browser, so later tests also cover revisits, reloads, deletion and a
 * damaged record. The last group runs outside the loop and uses English labels directly.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { menuItem, watchProblems } from './support/app';
import {
  CATALOGUES,
  PHONE,
  RESULTS,
  STORED_KEY,
  ANSWER_TITLES,
  chooseClass,
  choosePosition,
  expectSlide,
  slide,
  summaryLines,
  useLanguage,
} from './support/questionnaire';

test.use({ viewport: PHONE });

for (const code of ['en-US', 'fr-FR']) {
  // The English text is the key in both catalogues, which lets one test body serve two languages.
  // Keys must match exactly: a missing one gives undefined, and a role locator with an undefined
  // name matches on the role alone.
  const t = (key: string) => CATALOGUES[code][key];
  // Badge texts that contain a number of repeaters are looked up here per language; the fixed text
  // "one repeater per sensors" goes through `t` instead.
  const result = RESULTS[code];

  /** Fills the two counts of the first slide. */
  async function fillCounts(page: Page, sensors: string, messages: string): Promise<void> {
    await slide(page, 0)
      .getByRole('textbox', { name: t('Number of sensors:') })
      .fill(sensors);
    await slide(page, 0)
      .getByRole('textbox', { name: t('Max uplink:') })
      .fill(messages);
  }

  // Slides have their own "Next" button, so the search is limited to the slide at `index` to find
  // a single one.
  async function next(page: Page, index: number): Promise<void> {
    await slide(page, index)
      .getByRole('button', { name: t('Next') })
      .click();
  }

  async function submit(page: Page): Promise<void> {
    await slide(page, 2)
      .getByRole('button', { name: t('Submit') })
      .click();
  }

  test.describe(`radio mapping in ${code}`, () => {
    // The hook runs before the test opens a page, so the language is already chosen when the app
    // starts.
    test.beforeEach(async ({ page }) => useLanguage(page, code));

    test('20 sensors, 10 messages, outdoor, class 0 need 2 repeaters', async ({ page }) => {
      const problems = watchProblems(page);
      await page.goto('/home');
      await page.getByRole('button', { name: t('Start radio mapping') }).click();
      await expect(page).toHaveURL(/\/environment$/);
      await expectSlide(page, 0);
      await fillCounts(page, '20', '10');
      await next(page, 0);
      await expectSlide(page, 1);
      await choosePosition(page, t('Outdoor'), t('Position:'));
      await next(page, 1);
      await expectSlide(page, 2);
      await chooseClass(page, '0');
      await submit(page);

      await expect(page.locator('ion-badge')).toHaveText(result.two);
      // The summary has one line per question answered, in slide order. Floors and indoor type are
      // missing because an outdoor position does not ask for them.
      expect(await summaryLines(page)).toEqual([
        [t('Sensors:'), '20'],
        [t('Uplink per day:'), '10'],
        [t('Position:'), ANSWER_TITLES[code].outdoor],
        [t('Highest Sigfox Class:'), '0'],
      ]);
      // Problems that mention the service worker are tolerated; anything else the watcher
      // collected fails the test.
      expect(problems.filter((problem) => !problem.includes('Service Worker'))).toEqual([]);
    });

    test('a single repeater is one repeater', async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      // Zero messages counts as an answer: "Next" leads on to the second slide, whereas a form
      // left empty is submitted at once.
      await fillCounts(page, '10', '0');
      await next(page, 0);
      await expectSlide(page, 1);
      await choosePosition(page, t('Outdoor'), t('Position:'));
      await next(page, 1);
      await expectSlide(page, 2);
      await chooseClass(page, '1');
      await submit(page);
      await expect(page.locator('ion-badge')).toHaveText(result.one);
    });

    test('a first visit starts empty; "Next" at once gives one repeater per sensor', async ({
      page,
    }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await expect(
        slide(page, 0).getByRole('textbox', { name: t('Number of sensors:') }),
      ).toHaveValue('');
      await expect(slide(page, 0).getByRole('textbox', { name: t('Max uplink:') })).toHaveValue('');
      await next(page, 0);
      await expect(page.getByRole('heading', { name: t('Summary') })).toBeVisible();
      // Only the questions of the first slide are listed, as Unknown. The position was not
      // reached, so it has no line at all.
      expect(await summaryLines(page)).toEqual([
        [t('Sensors:'), t('Unknown')],
        [t('Uplink per day:'), t('Unknown')],
      ]);
      await expect(page.locator('ion-badge')).toHaveText(t('one repeater per sensors'));
    });

    // Each row meets one of the two conditions that end the questionnaire early: a lone sensor,
    // even with 10 messages, or more than 138 messages, here 150, even with 20 sensors.
    for (const [label, sensors, messages] of [
      ['1 sensor', '1', '10'],
      ['more than 138 messages', '20', '150'],
    ]) {
      test(`"Next" submits at once with ${label}`, async ({ page }) => {
        await page.goto('/environment');
        await expectSlide(page, 0);
        await fillCounts(page, sensors, messages);
        await next(page, 0);
        // The slide change and the summary take a moment, so the lines are read again until they
        // match.
        await expect
          .poll(() => summaryLines(page))
          .toEqual([
            [t('Sensors:'), sensors],
            [t('Uplink per day:'), messages],
          ]);
        await expect(page.locator('ion-badge')).toHaveText(t('one repeater per sensors'));
      });
    }

    test('"Next" without a position submits from the second slide', async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await fillCounts(page, '20', '10');
      await next(page, 0);
      await expectSlide(page, 1);
      await next(page, 1);
      // The second slide was shown, so its unanswered position appears as Unknown, while the class
      // from the third slide is not listed.
      await expect
        .poll(() => summaryLines(page))
        .toEqual([
          [t('Sensors:'), '20'],
          [t('Uplink per day:'), '10'],
          [t('Position:'), t('Unknown')],
        ]);
      await expect(page.locator('ion-badge')).toHaveText(t('one repeater per sensors'));
    });

    test('the count fields read the leading whole number; text hides "Next"', async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      const sensors = slide(page, 0).getByRole('textbox', { name: t('Number of sensors:') });
      const messages = slide(page, 0).getByRole('textbox', { name: t('Max uplink:') });
      const nextButton = slide(page, 0).getByRole('button', { name: t('Next') });
      // The minus sign is dropped, so -12 becomes 12. The number of sensors has a minimum of 1,
      // which turns 0 into 1, while the messages below may stay at 0.
      await sensors.fill('-12');
      await expect(sensors).toHaveValue('12');
      await sensors.fill('0');
      await expect(sensors).toHaveValue('1');
      await messages.fill('0');
      await expect(messages).toHaveValue('0');
      await expect(nextButton).toBeVisible();
      // The sensors field holds 1 at this point. "Next" disappears when only the messages are
      // emptied, although it is offered on a first visit with both fields empty.
      await messages.fill('');
      await expect(nextButton).toBeHidden();
      await messages.fill('many');
      // One invalid field is expected: the text in the messages must not mark the sensors field as
      // well.
      await expect(page.locator('ion-input.ion-invalid')).toHaveCount(1);
      await expect(nextButton).toBeHidden();
      await messages.fill('30');
      await expect(nextButton).toBeVisible();
      await expect(page.locator('ion-input.ion-invalid')).toHaveCount(0);
    });

    test('deep indoor asks for the floors only; indoor asks for the indoor type too', async ({
      page,
    }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await fillCounts(page, '40', '4');
      await next(page, 0);
      await expectSlide(page, 1);
      // Locators are evaluated at each use, so these can be created before their elements are
      // shown and stay usable when the position changes.
      const floors = slide(page, 1).getByText(t('How many floors?'));
      const indoorType = slide(page, 1).getByRole('switch', { name: t('Hard indoor') });
      await expect(floors).toBeHidden();
      await choosePosition(page, t('Deep indoor'), t('Position:'));
      await expect(floors).toBeVisible();
      await expect(indoorType).toBeHidden();
      await choosePosition(page, t('Indoor'), t('Position:'));
      await expect(indoorType).toBeVisible();
      await expect(indoorType).not.toBeChecked();

      const count = slide(page, 1).locator('.floors');
      const plus = slide(page, 1).getByRole('button', { name: '+' });
      const minus = slide(page, 1).getByRole('button', { name: '-' });
      await expect(count).toHaveText(t('Unknown'));
      // The first tap goes from Unknown to 1. Ten more would give 11, but the counter stops at 10.
      await plus.click();
      await expect(count).toHaveText('1');
      for (let tap = 0; tap < 10; tap++) {
        await plus.click();
      }
      await expect(count).toHaveText('10');
      // Nine taps go from 10 down to 1. One more gives Unknown, not 0, so the answer can be taken
      // back.
      for (let tap = 0; tap < 9; tap++) {
        await minus.click();
      }
      await expect(count).toHaveText('1');
      await minus.click();
      await expect(count).toHaveText(t('Unknown'));
    });

    test('a second tap on a class button clears the class, a third selects it again', async ({
      page,
    }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await fillCounts(page, '20', '10');
      await next(page, 0);
      await expectSlide(page, 1);
      await choosePosition(page, t('Mixed'), t('Position:'));
      await next(page, 1);
      await expectSlide(page, 2);
      // The tab role sits inside the `ion-segment-button`, so the button to click is found through
      // the tab it contains.
      const two = slide(page, 2).locator('ion-segment-button', {
        has: page.getByRole('tab', { name: '2', exact: true }),
      });
      // This follows whichever tab is selected at the time. The name check needs exactly one
      // match, so it also shows that no second class is selected.
      const selected = slide(page, 2).getByRole('tab', { selected: true });
      await two.click();
      await expect(selected).toHaveAccessibleName('2');
      await two.click();
      await expect(selected).toHaveCount(0);
      await two.click();
      await expect(selected).toHaveAccessibleName('2');
      await submit(page);
      await expect(page.locator('ion-badge')).toHaveText(result.eight);
    });

    test('the summary is kept across visits and restarts; "New" removes it', async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await fillCounts(page, '30', '24');
      await next(page, 0);
      await expectSlide(page, 1);
      await choosePosition(page, t('Indoor'), t('Position:'));
      // The counter starts at Unknown and the first tap gives 1, so five taps give the 5 floors
      // expected in the summary.
      for (let tap = 0; tap < 5; tap++) {
        await slide(page, 1).getByRole('button', { name: '+' }).click();
      }
      await slide(page, 1)
        .getByRole('switch', { name: t('Hard indoor') })
        .click();
      await next(page, 1);
      await expectSlide(page, 2);
      await chooseClass(page, '3');
      await submit(page);
      // The same six lines are compared after submitting, after a return from the home page, after
      // a reload and after a cancelled deletion.
      const summary = [
        [t('Sensors:'), '30'],
        [t('Uplink per day:'), '24'],
        [t('Position:'), ANSWER_TITLES[code].indoor],
        [t('Floors:'), '5'],
        [t('Indoor type:'), ANSWER_TITLES[code].hard],
        [t('Highest Sigfox Class:'), '3'],
      ];
      await expect.poll(() => summaryLines(page)).toEqual(summary);
      await expect(page.locator('ion-badge')).toHaveText(result.thirty);

      await page.locator('app-menu-button').click();
      await page
        .locator('ion-menu')
        .getByRole('link', { name: t('Home') })
        .click();
      await expect(page.getByRole('heading', { name: t('Welcome') })).toBeVisible();
      await page.getByRole('button', { name: t('Start radio mapping') }).click();
      // With a stored summary, "Start radio mapping" opens the summary rather than the first
      // slide.
      await expect.poll(() => summaryLines(page)).toEqual(summary);

      // A reload drops what the app holds in memory, so the lines shown afterwards must come from
      // the stored record.
      await page.reload();
      await expect.poll(() => summaryLines(page)).toEqual(summary);
      await expect(page.locator('ion-badge')).toHaveText(result.thirty);

      await page.getByRole('button', { name: t('Edit') }).click();
      await expectSlide(page, 0);
      await expect(
        slide(page, 0).getByRole('textbox', { name: t('Number of sensors:') }),
      ).toHaveValue('30');

      // "New" asks first: cancelled, the answers stay; confirmed, they are deleted.
      await page.goto('/environment');
      const confirmation = page.getByRole('alertdialog', { name: t('Start a new radio mapping?') });
      await page.getByRole('button', { name: t('New') }).click();
      await expect(confirmation).toContainText(t('The answers given so far will be deleted.'));
      await confirmation.getByRole('button', { name: t('Cancel') }).click();
      await expect(confirmation).toHaveCount(0);
      await expect.poll(() => summaryLines(page)).toEqual(summary);
      // The function runs in the browser and cannot see the test's constants, so the key is passed
      // as an argument. Looking at the storage shows that cancelling kept the record itself, not
      // only the view.
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY)).not.toBeNull();

      await page.getByRole('button', { name: t('New') }).click();
      // The page and the dialog both have a "New" button; searching inside the dialog picks the
      // one that confirms.
      await confirmation.getByRole('button', { name: t('New') }).click();
      await expectSlide(page, 0);
      await expect(
        slide(page, 0).getByRole('textbox', { name: t('Number of sensors:') }),
      ).toHaveValue('');
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY)).toBeNull();
      // If any record had survived, the reload would bring the summary back instead of the first
      // slide.
      await page.reload();
      await expectSlide(page, 0);
    });
  });
}

test.describe('radio mapping questionnaire', () => {
  test('a damaged stored record is ignored', async ({ page }) => {
    // The stored text is JSON cut off in the middle of a key, so parsing it throws. The init
    // script writes it before the app's own scripts run.
    await page.addInitScript(
      (key) => localStorage.setItem(key, '{"num sensor": 20, "class sensor'),
      STORED_KEY,
    );
    await page.goto('/environment');
    await expectSlide(page, 0);
    await expect(slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' })).toHaveValue(
      '',
    );
  });

  test('switching the language on the summary translates it', async ({ page }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    // Both counts are empty, so this single click reaches the summary.
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('ion-badge')).toHaveText('one repeater per sensors');
    await page.locator('app-menu-button').click();
    await menuItem(page, 'Language').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: 'Français' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    const french = CATALOGUES['fr-FR'];
    // There is no reload between the choice of language and this check: the summary already on
    // screen has to change.
    await expect(page.locator('ion-badge')).toHaveText(french['one repeater per sensors']);
    expect(await summaryLines(page)).toEqual([
      [french['Sensors:'], french['Unknown']],
      [french['Uplink per day:'], french['Unknown']],
    ]);
    await expect(page.getByRole('button', { name: french['New'] })).toBeVisible();
  });
});
