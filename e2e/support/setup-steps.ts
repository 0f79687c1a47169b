import { Page, expect } from '@playwright/test';
import { connect } from './app';

type SwiperHost = HTMLElement & { swiper?: { animating: boolean } };

/** The setup slide on screen. */
export const activeStep = (page: Page) =>
  page.locator('app-setup swiper-slide.swiper-slide-active');

/** Waits for the slides to stop and checks that the active one carries `heading`. */
export async function expectStep(page: Page, heading: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('app-setup swiper-container')
        .evaluate((host: SwiperHost) => host.swiper?.animating),
    )
    .toBe(false);
  await expect(activeStep(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await expect(activeStep(page)).toBeInViewport();
}

/** Presses "Validate step" and waits for the step `next`. */
export async function validateStep(page: Page, next: string): Promise<void> {
  await activeStep(page).getByRole('button', { name: 'Validate step' }).click();
  await expectStep(page, next);
}

/** Connects the simulated repeater and opens the setup page on its introduction. */
export async function openSetup(page: Page): Promise<void> {
  await page.goto('/connection');
  await connect(page);
  await page.getByRole('button', { name: 'Setup', exact: true }).click();
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByText('Setup of repeater FFFFFFFF.')).toBeVisible({ timeout: 15_000 });
}

/**
 * From the introduction to the network verification: `tarviks` Tarvik ids, the repeater's white
 * list, a status frame period of `period` days and repetitions as given.
 */
export async function setUpToNetworkVerification(
  page: Page,
  tarviks: readonly string[],
  period = '1',
  repetitions = true,
): Promise<void> {
  await activeStep(page).getByRole('button', { name: 'Start setup' }).click();
  await expectStep(page, 'Reference Transmitter list');
  for (const [index, id] of tarviks.entries()) {
    await activeStep(page).getByRole('slider').press('ArrowRight');
    await activeStep(page)
      .getByRole('textbox', { name: new RegExp(`^ID ${index + 1}\\b`) })
      .fill(id);
  }
  await validateStep(page, 'Whitelist');
  await validateStep(page, 'Additional parameters');
  await activeStep(page)
    .getByRole('spinbutton', { name: /Status frame periodicity/ })
    .fill(period);
  if (!repetitions) {
    await activeStep(page).getByRole('switch').click();
    await expect(activeStep(page).getByText('Total: 1')).toBeVisible();
  }
  await validateStep(page, 'Repeater placement');
  await validateStep(page, 'Sigfox network verification');
}

/** Sends a status frame and reports `level` ("5 excellent", ...) for it. */
export async function reportLevel(page: Page, level: string): Promise<void> {
  await activeStep(page).getByRole('button', { name: 'Send message' }).click();
  await expect(activeStep(page).getByRole('button', { name: 'Message sent' })).toBeDisabled();
  await activeStep(page).getByRole('button', { name: level }).click();
}

/**
 * From the introduction to "Send configuration" on a page whose clock is installed: one Tarvik
 * `tarvik` heard at every message, a status frame period of `period` days, the network level
 * "5 excellent".
 */
export async function setUpToSendConfiguration(
  page: Page,
  tarvik: string,
  period: string,
): Promise<void> {
  await setUpToNetworkVerification(page, [tarvik], period);
  await reportLevel(page, '5 excellent');
  await validateStep(page, 'Reference Transmitter(s) configuration');
  await validateStep(page, 'Reference Transmitter(s) placement');
  await validateStep(page, 'Reference Transmitter(s) placement verification');
  await expect(activeStep(page).getByText('Timeout in:')).toBeVisible();
  for (let spent = 0; spent < 20_000; spent += 1000) {
    await page.clock.runFor(1000);
    if ((await activeStep(page).getByText('5/5').count()) > 0) {
      break;
    }
  }
  await validateStep(page, 'Send configuration');
}
