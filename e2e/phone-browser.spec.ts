import { Page, chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { expectOtgInstructions, goToConnectionSlide, watchProblems } from './support/app';
import { findChromium } from './support/chromium';
import { runUntil } from './support/clock';
import { fakeSerialCalls, installFakeWebSerial, setPlugged } from './support/fake-web-serial';
import {
  activeStep,
  reportLevel,
  setUpToNetworkVerification,
  validateStep,
} from './support/setup-steps';
import { wakeLocks, watchWakeLocks } from './support/wake-lock';

const SIGFOX_ID = '00A1B2C3';
const REPEATER_FILTER = [{ usbVendorId: 0x0483, usbProductId: 0x5740 }];

// Chrome on an Android phone: its user agent, touch screen and screen size.
const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
test.use({ ...phone, viewport: { width: 360, height: 740 } });

/** Chooses the USB repeater on the cable slide, by touch. */
async function chooseUsbRepeater(page: Page): Promise<void> {
  await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('heading', { name: 'Plug in the repeater' })).toBeInViewport();
  await page.locator('ion-segment-button').filter({ hasText: 'USB repeater' }).tap();
}

/** Connects the USB repeater from the last slide and waits for its Sigfox ID. */
async function connectUsbRepeater(page: Page): Promise<void> {
  await goToConnectionSlide(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).tap();
  await expect(page.locator('.status')).toHaveText('Connected');
  await expect(page.locator('.sigfox-id')).toHaveText(SIGFOX_ID);
}

test.describe("a USB repeater from a phone's browser, through Web Serial", () => {
  test.beforeEach(async ({ page }) => {
    await installFakeWebSerial(page, { sigfoxId: SIGFOX_ID });
  });

  test('shows the OTG cable, connects, and comes back after the cable was pulled', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.clock.install();
    await page.goto('/connection');
    await chooseUsbRepeater(page);
    await expectOtgInstructions(page);

    await connectUsbRepeater(page);
    expect(await fakeSerialCalls(page)).toEqual({ requests: [REPEATER_FILTER], opens: 1 });

    await setPlugged(page, false);
    await runUntil(
      page,
      async () => (await page.locator('.status').textContent())?.trim() !== 'Connected',
      20_000,
    );
    await expect(page.locator('.status')).toHaveText('Connecting');
    // What to check is the phone's: the OTG adapter.
    await expect(page.locator('.link-failure')).toContainText(
      'Check the OTG adapter and the USB cable, and set the repeater to installation mode.',
    );
    await setPlugged(page, true);
    await runUntil(
      page,
      async () => (await page.locator('.status').textContent())?.trim() === 'Connected',
      20_000,
    );
    await expect(page.locator('.sigfox-id')).toHaveText(SIGFOX_ID);
    // The granted port was opened again without the chooser.
    expect(await fakeSerialCalls(page)).toEqual({ requests: [REPEATER_FILTER], opens: 2 });
    expect(problems).toEqual([]);
  });

  test('keeps the screen on during the Tarvik verification, and lets it go after', async ({
    page,
  }) => {
    await watchWakeLocks(page);
    await page.clock.install();
    await page.goto('/connection');
    await chooseUsbRepeater(page);
    await connectUsbRepeater(page);
    await page.getByRole('button', { name: 'Setup', exact: true }).tap();
    await expect(page.getByText(`Setup of repeater ${SIGFOX_ID}.`)).toBeVisible({
      timeout: 15_000,
    });
    await setUpToNetworkVerification(page, ['F57F5'], '7', false);
    await reportLevel(page, '5 excellent');
    await validateStep(page, 'Reference Transmitter(s) configuration');
    await validateStep(page, 'Reference Transmitter(s) placement');
    await validateStep(page, 'Reference Transmitter(s) placement verification');
    await expect(activeStep(page).getByText('Timeout in:')).toBeVisible();
    expect((await wakeLocks(page)).held).toBe(1);
    await runUntil(page, async () => (await activeStep(page).getByText('5/5').count()) > 0, 20_000);
    expect((await wakeLocks(page)).held).toBe(1);

    await validateStep(page, 'Send configuration');
    await validateStep(page, 'Setup complete');
    // The configuration saved, the connection ends: nothing keeps the screen on any more.
    await expect.poll(async () => (await wakeLocks(page)).held).toBe(0);
    expect((await wakeLocks(page)).obtained).toBeGreaterThan(0);
  });
});

test('the browser finds the application installable', async ({ baseURL }) => {
  // The browser never offers to install from a private window, which every test context is:
  // this check needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'installable-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    viewport: { width: 360, height: 740 },
    baseURL,
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/home');
    await expect(page).toHaveTitle('Home');
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', scope: '/' });
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
