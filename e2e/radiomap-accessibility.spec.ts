/*
 * Runs axe on each view of the radio mapping, from the landing page to the summary, once per
 * screen size. The test walks the questionnaire with valid answers, because each slide opens only
 * after the one before it, and scans at each stop. Only serious and critical findings fail it.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { PHONE, choosePosition, expectSlide, slide } from './support/questionnaire';

/**
 * A violation without an impact becomes an empty string and is left out. The others are turned
 * into text with the rule and the elements, so a failed comparison with `[]` shows what to look
 * at.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join()}`);
}

// The loop registers one test per size; the width in the title keeps the two names distinct.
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
    // The callback scans the slide while the choice is being made, and the next line scans it
    // again once the position is set.
    await choosePosition(page, 'Indoor', undefined, async () =>
      expect(await seriousViolations(page)).toEqual([]),
    );
    expect(await seriousViolations(page)).toEqual([]);
    await slide(page, 1).getByRole('button', { name: 'Next' }).click();
    await expectSlide(page, 2);
    expect(await seriousViolations(page)).toEqual([]);
    await slide(page, 2).getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByRole('heading', { name: 'Summary' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
