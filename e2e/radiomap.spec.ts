import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { Page, expect, test } from '@playwright/test';
import { menuItem, watchProblems } from './support/app';

const PHONE = { width: 360, height: 740 };
const STORED_KEY = 'repeater-app-12-env-data';

type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };

/** Each language's catalogue: the tests read the page as a user of that language does. */
const CATALOGUES: Record<string, Record<string, string>> = Object.fromEntries(
  ['en-US', 'fr-FR'].map((code) => [
    code,
    JSON.parse(readFileSync(`src/app/core/i18n/${code}.json`, 'utf8')) as Record<string, string>,
  ]),
);

/** The fixed result texts of each language. */
const RESULTS: Record<string, { one: string; two: string; thirty: string; eight: string }> = {
  'en-US': { one: '1 repeater', two: '2 repeaters', thirty: '30 repeaters', eight: '8 repeaters' },
  'fr-FR': { one: '1 répéteur', two: '2 répéteurs', thirty: '30 répéteurs', eight: '8 répéteurs' },
};

/** Each word with a capital, as the summary shows a position or an indoor type. */
function capitalised(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

async function useLanguage(page: Page, code: string): Promise<void> {
  await page.addInitScript((language) => localStorage.setItem('language', language), code);
}

/** Waits until the questionnaire rests on slide `index`. */
async function expectSlide(page: Page, index: number): Promise<void> {
  const slider = page.locator('swiper-container');
  await expect
    .poll(() =>
      slider.evaluate((host: SwiperHost) =>
        host.swiper && !host.swiper.animating ? host.swiper.activeIndex : -1,
      ),
    )
    .toBe(index);
  await expect(page.locator('swiper-slide').nth(index)).toBeInViewport();
}

function slide(page: Page, index: number) {
  return page.locator('swiper-slide').nth(index);
}

/** The summary's lines as label and value pairs. */
function summaryLines(page: Page) {
  return page
    .locator('.summary ion-item')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('ion-label')?.textContent?.trim(),
        item.querySelector('.value')?.textContent?.trim(),
      ]),
    );
}

async function choosePosition(page: Page, label: string, name = 'Position:'): Promise<void> {
  // The list's button is named by its label and its current choice; its face takes the click.
  const list = page.getByRole('button', { name: new RegExp(`^${name}`) });
  await slide(page, 1).locator('ion-select', { has: list }).click();
  await page.locator('ion-popover').getByRole('radio', { name: label, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Taps a class button; its face, not the tab inside, takes the tap. */
async function chooseClass(page: Page, answer: string): Promise<void> {
  const tab = page.getByRole('tab', { name: answer, exact: true });
  await slide(page, 2).locator('ion-segment-button', { has: tab }).click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test.use({ viewport: PHONE });

for (const code of ['en-US', 'fr-FR']) {
  const t = (key: string) => CATALOGUES[code][key];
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
      expect(await summaryLines(page)).toEqual([
        [t('Sensors:'), '20'],
        [t('Uplink per day:'), '10'],
        [t('Position:'), capitalised(t('outdoor'))],
        [t('Highest Sigfox Class:'), '0'],
      ]);
      expect(problems.filter((problem) => !problem.includes('Service Worker'))).toEqual([]);
    });

    test('a single repeater is one repeater', async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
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
      expect(await summaryLines(page)).toEqual([
        [t('Sensors:'), t('Unknown')],
        [t('Uplink per day:'), t('Unknown')],
      ]);
      await expect(page.locator('ion-badge')).toHaveText(t('one repeater per sensors'));
    });

    for (const [label, sensors, messages] of [
      ['1 sensor', '1', '10'],
      ['more than 138 messages', '20', '150'],
    ]) {
      test(`"Next" submits at once with ${label}`, async ({ page }) => {
        await page.goto('/environment');
        await expectSlide(page, 0);
        await fillCounts(page, sensors, messages);
        await next(page, 0);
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
      await sensors.fill('-12');
      await expect(sensors).toHaveValue('12');
      await sensors.fill('0');
      await expect(sensors).toHaveValue('1');
      await messages.fill('0');
      await expect(messages).toHaveValue('0');
      await expect(nextButton).toBeVisible();
      await messages.fill('');
      await expect(nextButton).toBeHidden();
      await messages.fill('many');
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
      await plus.click();
      await expect(count).toHaveText('1');
      for (let tap = 0; tap < 10; tap++) {
        await plus.click();
      }
      await expect(count).toHaveText('10');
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
      const two = slide(page, 2).locator('ion-segment-button', {
        has: page.getByRole('tab', { name: '2', exact: true }),
      });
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
      const summary = [
        [t('Sensors:'), '30'],
        [t('Uplink per day:'), '24'],
        [t('Position:'), capitalised(t('indoor'))],
        [t('Floors:'), '5'],
        [t('Indoor type:'), capitalised(t('Hard indoor'))],
        [t('Highest Sigfox Class:'), '3'],
      ];
      await expect.poll(() => summaryLines(page)).toEqual(summary);
      await expect(page.locator('ion-badge')).toHaveText(result.thirty);

      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu').getByRole('link', { name: 'Home' }).click();
      await expect(page.getByRole('heading', { name: t('Welcome') })).toBeVisible();
      await page.getByRole('button', { name: t('Start radio mapping') }).click();
      await expect.poll(() => summaryLines(page)).toEqual(summary);

      await page.reload();
      await expect.poll(() => summaryLines(page)).toEqual(summary);
      await expect(page.locator('ion-badge')).toHaveText(result.thirty);

      await page.getByRole('button', { name: t('Edit') }).click();
      await expectSlide(page, 0);
      await expect(
        slide(page, 0).getByRole('textbox', { name: t('Number of sensors:') }),
      ).toHaveValue('30');

      await page.goto('/environment');
      await page.getByRole('button', { name: t('New') }).click();
      await expectSlide(page, 0);
      await expect(
        slide(page, 0).getByRole('textbox', { name: t('Number of sensors:') }),
      ).toHaveValue('');
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY)).toBeNull();
      await page.reload();
      await expectSlide(page, 0);
    });
  });
}

test.describe('radio mapping questionnaire', () => {
  test('a damaged stored record is ignored', async ({ page }) => {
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
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('ion-badge')).toHaveText('one repeater per sensors');
    await page.locator('ion-menu-button').click();
    await menuItem(page, 'Language').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: 'Français' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    const french = CATALOGUES['fr-FR'];
    await expect(page.locator('ion-badge')).toHaveText(french['one repeater per sensors']);
    expect(await summaryLines(page)).toEqual([
      [french['Sensors:'], french['Unknown']],
      [french['Uplink per day:'], french['Unknown']],
    ]);
    await expect(page.getByRole('button', { name: french['New'] })).toBeVisible();
  });
});

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join()}`);
}

for (const viewport of [PHONE, { width: 1280, height: 720 }]) {
  test(`the landing view, the questionnaire and the summary pass axe at ${viewport.width}px`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Start radio mapping' }).click();
    await expectSlide(page, 0);
    expect(await seriousViolations(page)).toEqual([]);

    await slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' }).fill('20');
    await slide(page, 0).getByRole('textbox', { name: 'Max uplink:' }).fill('10');
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 1);
    await choosePosition(page, 'Indoor');
    expect(await seriousViolations(page)).toEqual([]);
    await slide(page, 1).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 2);
    expect(await seriousViolations(page)).toEqual([]);
    await slide(page, 2).getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByRole('heading', { name: 'Summary' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
