import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect, goToConnectionSlide } from './support/app';
import {
  fakeSerialCalls,
  installFakeWebSerial,
  removeWebSerial,
  setChooser,
  setPlugged,
} from './support/fake-web-serial';

const REPEATER_FILTER = [{ usbVendorId: 0x0483, usbProductId: 0x5740 }];

/** The segment's own button takes the tap, not the tab inside it. */
function linkButton(page: Page, name: string) {
  return page.locator('ion-segment-button').filter({ hasText: name });
}

async function openCableSlide(page: Page) {
  await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Plug in the repeater' })).toBeInViewport();
}

test.describe('a USB repeater through Web Serial', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeWebSerial(page, { sigfoxId: '0042ABCD' });
  });

  /** Moves to the cable slide and chooses `name` there. */
  async function choose(page: Page, name: string) {
    await openCableSlide(page);
    await linkButton(page, name).click();
  }

  test('the USB repeater connects, drops to "Connecting" when pulled, and comes back', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/connection');
    await choose(page, 'USB repeater');
    await expect(page.locator('img[src="assets/pc_usb_cable.png"]')).toBeInViewport();
    await expect(
      page.getByText('Plug in the USB cable to the computer running the application'),
    ).toBeInViewport();

    await connect(page);
    await expect(page.locator('.status')).toHaveText('Connected');
    await expect(page.locator('.sigfox-id')).toHaveText('0042ABCD');
    expect(await fakeSerialCalls(page)).toEqual({ requests: [REPEATER_FILTER], opens: 1 });

    // As with a pulled cable, the next keep-alive cycle finds the link gone.
    await setPlugged(page, false);
    await page.clock.fastForward(10_000);
    await expect(page.locator('.status')).toHaveText('Connecting');
    await setPlugged(page, true);
    await page.clock.fastForward(10_000);
    await expect(page.locator('.status')).toHaveText('Connected');
    await expect(page.locator('.sigfox-id')).toHaveText('0042ABCD');
    // The keep-alive loop reopened the granted port without the chooser.
    expect(await fakeSerialCalls(page)).toEqual({ requests: [REPEATER_FILTER], opens: 2 });
  });

  test('the choice is remembered, and a closed chooser says what to do', async ({ page }) => {
    await page.goto('/connection');
    await choose(page, 'USB repeater');
    await page.reload();
    await openCableSlide(page);
    await expect(linkButton(page, 'USB repeater')).toHaveClass(/segment-button-checked/);

    await setChooser(page, 'cancel');
    await connect(page);
    await expect(
      page.getByText('No repeater was chosen. Press "Connect" again and choose the repeater'),
    ).toBeVisible();
    await expect(page.locator('.status')).toHaveText('Disconnected');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await setChooser(page, 'choose');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.locator('.sigfox-id')).toHaveText('0042ABCD');
    await expect(page.getByText('No repeater was chosen.', { exact: false })).toHaveCount(0);
  });

  test('the simulated repeater stays one choice away', async ({ page }) => {
    await page.goto('/connection');
    await choose(page, 'USB repeater');
    await linkButton(page, 'Simulated repeater').click();
    await expect(page.locator('img[src="assets/otg_usb_cable.png"]')).toBeInViewport();
    await connect(page);
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    expect((await fakeSerialCalls(page)).requests).toEqual([]);
  });
});

for (const language of ['en-US', 'fr-FR']) {
  test(`the link choice has no serious accessibility violation in ${language}`, async ({
    page,
  }) => {
    await page.addInitScript((code) => localStorage.setItem('language', code), language);
    await installFakeWebSerial(page, { sigfoxId: '0042ABCD' });
    await page.goto('/connection');
    await page.locator('swiper-slide').nth(0).locator('.slide-nav ion-button').click();
    await expect(page.locator('ion-segment-button')).toHaveCount(2);
    await expect(page.locator('ion-segment-button').first()).toBeInViewport();
    const results = await new AxeBuilder({ page }).include('ion-segment').analyze();
    const serious = results.violations.filter((violation) =>
      ['serious', 'critical'].includes(violation.impact ?? ''),
    );
    expect(serious.map((violation) => violation.id)).toEqual([]);
  });
}

test('without Web Serial the connection page is as before', async ({ page }) => {
  await removeWebSerial(page);
  await page.goto('/connection');
  await openCableSlide(page);
  await expect(page.locator('img[src="assets/otg_usb_cable.png"]')).toBeInViewport();
  await expect(page.locator('ion-segment-button')).toHaveCount(0);
  await goToConnectionSlide(page);
  await connect(page);
  await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
});
