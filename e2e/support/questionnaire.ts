import { readFileSync } from 'node:fs';
import { Page, expect } from '@playwright/test';

export const PHONE = { width: 360, height: 740 };
export const STORED_KEY = 'repeater-app-12-env-data';

type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };

/** Each language's catalogue: the tests read the page as a user of that language does. */
export const CATALOGUES: Record<string, Record<string, string>> = Object.fromEntries(
  ['en-US', 'fr-FR'].map((code) => [
    code,
    JSON.parse(readFileSync(`src/app/core/i18n/${code}.json`, 'utf8')) as Record<string, string>,
  ]),
);

/** The fixed result texts of each language. */
export const RESULTS: Record<string, { one: string; two: string; thirty: string; eight: string }> =
  {
    'en-US': {
      one: '1 repeater',
      two: '2 repeaters',
      thirty: '30 repeaters',
      eight: '8 repeaters',
    },
    'fr-FR': {
      one: '1 répéteur',
      two: '2 répéteurs',
      thirty: '30 répéteurs',
      eight: '8 répéteurs',
    },
  };

/** How each language writes the summary's answers: English capitalises each word, French the first. */
export const ANSWER_TITLES: Record<string, { outdoor: string; indoor: string; hard: string }> = {
  'en-US': { outdoor: 'Outdoor', indoor: 'Indoor', hard: 'Hard Indoor' },
  'fr-FR': { outdoor: 'Extérieur', indoor: 'Intérieur', hard: 'Intérieur difficile' },
};

export async function useLanguage(page: Page, code: string): Promise<void> {
  await page.addInitScript((language) => localStorage.setItem('language', language), code);
}

/** Waits until the questionnaire rests on slide `index`. */
export async function expectSlide(page: Page, index: number): Promise<void> {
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

export function slide(page: Page, index: number) {
  return page.locator('swiper-slide').nth(index);
}

/** The summary's lines as label and value pairs. */
export function summaryLines(page: Page) {
  return page
    .locator('.summary ion-item')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('ion-label')?.textContent?.trim(),
        item.querySelector('.value')?.textContent?.trim(),
      ]),
    );
}

/** Picks `label` in the position list; `whileOpen` runs with the list's choices on screen. */
export async function choosePosition(
  page: Page,
  label: string,
  name = 'Position:',
  whileOpen: () => Promise<void> = async () => undefined,
): Promise<void> {
  // The list's button is named by its label and its current choice; its face takes the click.
  // Accessible names fold every space, the narrow no-break space of French typography included.
  const start = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s');
  const list = page.getByRole('button', { name: new RegExp(`^${start}`) });
  await slide(page, 1).locator('ion-select', { has: list }).click();
  const choices = page.locator('ion-alert');
  await expect(choices.getByRole('radio', { name: label, exact: true })).toBeVisible();
  await whileOpen();
  await choices.getByRole('radio', { name: label, exact: true }).click();
  await choices.getByRole('button', { name: /^OK$/ }).click();
  await expect(choices).toHaveCount(0);
}

/** Taps a class button; its face, not the tab inside, takes the tap. */
export async function chooseClass(page: Page, answer: string): Promise<void> {
  const tab = page.getByRole('tab', { name: answer, exact: true });
  await slide(page, 2).locator('ion-segment-button', { has: tab }).click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}
