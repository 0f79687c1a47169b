import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { menuItem, watchProblems } from './support/app';

const PHONE = { width: 360, height: 740 };
const STORED_KEY = 'repeater-app-12-env-data';

type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };

/** Texts of one language, as the questionnaire shows them. */
const LANGUAGES = [
  {
    code: 'en-US',
    sensors: 'Number of sensors:',
    messages: 'Max uplink:',
    position: 'Position:',
    outdoor: 'Outdoor',
    next: 'Next',
    submit: 'Submit',
    two: '2 repeaters',
    one: '1 repeater',
    summary: [
      ['Sensors:', '20'],
      ['Uplink per day:', '10'],
      ['Position:', 'Outdoor'],
      ['Highest Sigfox Class:', '0'],
    ],
  },
  {
    code: 'fr-FR',
    sensors: 'Nombre de capteurs :',
    messages: 'Messages montants max. :',
    position: 'Position :',
    outdoor: 'Extérieur',
    next: 'Suivant',
    submit: 'Valider',
    two: '2 répéteurs',
    one: '1 répéteur',
    summary: [
      ['Capteurs :', '20'],
      ['Messages montants par jour :', '10'],
      ['Position :', 'Extérieur'],
      ['Classe Sigfox la plus haute :', '0'],
    ],
  },
];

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

for (const language of LANGUAGES) {
  test.describe(`radio mapping in ${language.code}`, () => {
    test.beforeEach(async ({ page }) => useLanguage(page, language.code));

    test('20 sensors, 10 messages, outdoor, class 0 need 2 repeaters', async ({ page }) => {
      const problems = watchProblems(page);
      await page.goto('/home');
      await page.getByRole('button', { name: /radio/i }).click();
      await expect(page).toHaveURL(/\/environment$/);
      await expectSlide(page, 0);
      await slide(page, 0).getByRole('textbox', { name: language.sensors }).fill('20');
      await slide(page, 0).getByRole('textbox', { name: language.messages }).fill('10');
      await slide(page, 0).getByRole('button', { name: language.next }).click();
      await expectSlide(page, 1);
      await choosePosition(page, language.outdoor, language.position);
      await slide(page, 1).getByRole('button', { name: language.next }).click();
      await expectSlide(page, 2);
      await chooseClass(page, '0');
      await slide(page, 2).getByRole('button', { name: language.submit }).click();

      await expect(page.locator('ion-badge')).toHaveText(language.two);
      expect(await summaryLines(page)).toEqual(language.summary);
      expect(problems.filter((problem) => !problem.includes('Service Worker'))).toEqual([]);
    });

    test('a single repeater is one repeater', async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await slide(page, 0).getByRole('textbox', { name: language.sensors }).fill('10');
      await slide(page, 0).getByRole('textbox', { name: language.messages }).fill('0');
      await slide(page, 0).getByRole('button', { name: language.next }).click();
      await expectSlide(page, 1);
      await choosePosition(page, language.outdoor, language.position);
      await slide(page, 1).getByRole('button', { name: language.next }).click();
      await expectSlide(page, 2);
      await chooseClass(page, '1');
      await slide(page, 2).getByRole('button', { name: language.submit }).click();
      await expect(page.locator('ion-badge')).toHaveText(language.one);
    });
  });
}

test.describe('radio mapping questionnaire', () => {
  test('a first visit starts empty; "Next" at once gives one repeater per sensor', async ({
    page,
  }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    await expect(slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' })).toHaveValue(
      '',
    );
    await expect(slide(page, 0).getByRole('textbox', { name: 'Max uplink:' })).toHaveValue('');
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Summary' })).toBeVisible();
    expect(await summaryLines(page)).toEqual([
      ['Sensors:', 'Unknown'],
      ['Uplink per day:', 'Unknown'],
    ]);
    await expect(page.locator('ion-badge')).toHaveText('one repeater per sensors');
  });

  for (const [label, sensors, messages] of [
    ['1 sensor', '1', '10'],
    ['more than 138 messages', '20', '150'],
  ]) {
    test(`"Next" submits at once with ${label}`, async ({ page }) => {
      await page.goto('/environment');
      await expectSlide(page, 0);
      await slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' }).fill(sensors);
      await slide(page, 0).getByRole('textbox', { name: 'Max uplink:' }).fill(messages);
      await slide(page, 0).getByRole('button', { name: 'Next' }).click();
      expect(await summaryLines(page)).toEqual([
        ['Sensors:', sensors],
        ['Uplink per day:', messages],
      ]);
      await expect(page.locator('ion-badge')).toHaveText('one repeater per sensors');
    });
  }

  test('"Next" without a position submits from the second slide', async ({ page }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    await slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' }).fill('20');
    await slide(page, 0).getByRole('textbox', { name: 'Max uplink:' }).fill('10');
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 1);
    await slide(page, 1).getByRole('button', { name: 'Next' }).click();
    await expect
      .poll(() => summaryLines(page))
      .toEqual([
        ['Sensors:', '20'],
        ['Uplink per day:', '10'],
        ['Position:', 'Unknown'],
      ]);
    await expect(page.locator('ion-badge')).toHaveText('one repeater per sensors');
  });

  test('the count fields read the leading whole number; text hides "Next"', async ({ page }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    const sensors = slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' });
    const messages = slide(page, 0).getByRole('textbox', { name: 'Max uplink:' });
    const next = slide(page, 0).getByRole('button', { name: 'Next' });
    await sensors.fill('-12');
    await expect(sensors).toHaveValue('12');
    await sensors.fill('0');
    await expect(sensors).toHaveValue('1');
    await messages.fill('0');
    await expect(messages).toHaveValue('0');
    await expect(next).toBeVisible();
    await messages.fill('');
    await expect(next).toBeHidden();
    await messages.fill('many');
    await expect(page.locator('ion-input.ion-invalid')).toHaveCount(1);
    await expect(next).toBeHidden();
    await messages.fill('30');
    await expect(next).toBeVisible();
    await expect(page.locator('ion-input.ion-invalid')).toHaveCount(0);
  });

  test('deep indoor asks for the floors only; indoor asks for the indoor type too', async ({
    page,
  }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    await slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' }).fill('40');
    await slide(page, 0).getByRole('textbox', { name: 'Max uplink:' }).fill('4');
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 1);
    const floors = slide(page, 1).getByText('How many floors?');
    const indoorType = slide(page, 1).getByRole('switch', { name: 'Hard indoor' });
    await expect(floors).toBeHidden();
    await choosePosition(page, 'Deep indoor');
    await expect(floors).toBeVisible();
    await expect(indoorType).toBeHidden();
    await choosePosition(page, 'Indoor');
    await expect(indoorType).toBeVisible();
    await expect(indoorType).not.toBeChecked();

    const count = slide(page, 1).locator('.floors');
    const plus = slide(page, 1).getByRole('button', { name: '+' });
    const minus = slide(page, 1).getByRole('button', { name: '-' });
    await expect(count).toHaveText('Unknown');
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
    await expect(count).toHaveText('Unknown');
  });

  test('a second tap on a class button clears the class, a third selects it again', async ({
    page,
  }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    await slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' }).fill('20');
    await slide(page, 0).getByRole('textbox', { name: 'Max uplink:' }).fill('10');
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 1);
    await choosePosition(page, 'Mixed');
    await slide(page, 1).getByRole('button', { name: 'Next' }).click();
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
    await slide(page, 2).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-badge')).toHaveText('8 repeaters');
  });

  test('the summary is kept across visits and restarts; "New" removes it', async ({ page }) => {
    await page.goto('/environment');
    await expectSlide(page, 0);
    await slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' }).fill('30');
    await slide(page, 0).getByRole('textbox', { name: 'Max uplink:' }).fill('24');
    await slide(page, 0).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 1);
    await choosePosition(page, 'Indoor');
    for (let tap = 0; tap < 5; tap++) {
      await slide(page, 1).getByRole('button', { name: '+' }).click();
    }
    await slide(page, 1).getByRole('switch', { name: 'Hard indoor' }).click();
    await slide(page, 1).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 2);
    await chooseClass(page, '3');
    await slide(page, 2).getByRole('button', { name: 'Submit' }).click();
    const summary = [
      ['Sensors:', '30'],
      ['Uplink per day:', '24'],
      ['Position:', 'Indoor'],
      ['Floors:', '5'],
      ['Indoor type:', 'Hard Indoor'],
      ['Highest Sigfox Class:', '3'],
    ];
    await expect.poll(() => summaryLines(page)).toEqual(summary);
    await expect(page.locator('ion-badge')).toHaveText('30 repeaters');

    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByRole('link', { name: 'Home' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await page.getByRole('button', { name: 'Start radio mapping' }).click();
    await expect.poll(() => summaryLines(page)).toEqual(summary);

    await page.reload();
    await expect.poll(() => summaryLines(page)).toEqual(summary);
    await expect(page.locator('ion-badge')).toHaveText('30 repeaters');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expectSlide(page, 0);
    await expect(slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' })).toHaveValue(
      '30',
    );

    await page.goto('/environment');
    await page.getByRole('button', { name: 'New' }).click();
    await expectSlide(page, 0);
    await expect(slide(page, 0).getByRole('textbox', { name: 'Number of sensors:' })).toHaveValue(
      '',
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY)).toBeNull();
    await page.reload();
    await expectSlide(page, 0);
  });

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
    await expect(page.locator('ion-badge')).toHaveText('un répéteur par capteur');
    expect(await summaryLines(page)).toEqual([
      ['Capteurs :', 'Inconnu'],
      ['Messages montants par jour :', 'Inconnu'],
    ]);
    await expect(page.getByRole('button', { name: 'Nouveau' })).toBeVisible();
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
