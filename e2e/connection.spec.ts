import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { activeSlide, connect, goToConnectionSlide, menuItem, watchProblems } from './support/app';

test.describe('connection page', () => {
  test('connects and disconnects the simulated repeater', async ({ page }) => {
    const problems = watchProblems(page);
    await page.goto('/connection');
    await expect(
      page.getByRole('heading', { name: 'Set repeater to installation mode' }),
    ).toBeInViewport();
    await connect(page);
    await expect(
      page.locator('.status [data-icon="time"], .status [data-icon="checkmark"]'),
    ).toBeVisible();
    await expect(page.locator('.status')).toHaveText('Connected');
    await expect(page.locator('.status .inline-icon')).toHaveAttribute('data-icon', 'checkmark');
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    await expect(page.getByRole('button', { name: 'Setup' })).toBeEnabled();

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
    await expect(page.locator('.status')).toHaveText('Disconnected');
    await expect(page.locator('.sigfox-id')).toHaveText('?');
    await expect(page.getByRole('button', { name: 'Setup' })).toBeDisabled();
    expect(problems).toEqual([]);
  });

  test('the phone cable and its three steps are shown in a browser', async ({ page }) => {
    await page.goto('/connection');
    await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
    await expect(
      page.getByText('Plug in the OTG cable to the device running the application'),
    ).toBeInViewport();
    await expect(page.getByText('Plug in the two cables')).toBeInViewport();
    await expect(page.locator('app-picture img[src="assets/otg_usb_cable.png"]')).toBeInViewport();
  });

  test('coming from the guard, "Connect and setup" goes on to the setup page', async ({ page }) => {
    await page.goto('/home');
    await page.goto('/setup');
    await expect(page).toHaveURL('/connection?from=%2Fsetup');
    await expect(page.getByText('Connect a repeater to open the Setup page.')).toBeInViewport();
    await connect(page, 'Connect and setup');
    await expect(page).toHaveURL(/\/setup$/);
    await expect(page).toHaveTitle('Setup');
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('coming from the edition page, the connection starts by itself', async ({ page }) => {
    await page.goto('/edition');
    await expect(page).toHaveURL(/\/edition$/);
    await expect(page).toHaveTitle('Edition');
  });

  test('reopened while connected, the page shows its connection slide', async ({ page }) => {
    const problems = watchProblems(page);
    await page.goto('/connection');
    await connect(page);
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    await menuItem(page, 'Environment').click();
    await expect(page).toHaveURL(/\/environment$/);
    await menuItem(page, 'Connection').click();
    await expect(page.getByRole('heading', { name: 'Repeater connection' })).toBeInViewport();
    await expect(
      page.getByRole('heading', { name: 'Set repeater to installation mode' }),
    ).not.toBeInViewport();
    expect(await activeSlide(page)).toBe(2);
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    // Opened on that slide, the page fetches its picture.
    await expect(page.locator('app-picture.logo img')).toHaveJSProperty('complete', true);
    expect(problems).toEqual([]);
  });

  test('a repeater already blinking skips the magnet procedure; each slide tells its step', async ({
    page,
  }) => {
    await page.goto('/connection');
    await expect(page.getByText('Step 1 of 3')).toBeInViewport();
    await page.getByRole('button', { name: 'Skip this step' }).click();
    await expect(page.getByRole('heading', { name: 'Plug in the repeater' })).toBeInViewport();
    await expect(page.getByText('Step 2 of 3')).toBeInViewport();
    expect(await activeSlide(page)).toBe(1);
  });

  test('the pictures of a slide are fetched once it is shown, as drawings (SVG), in boxes sized beforehand', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const fetched: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The pages' pictures; the installable app's icons, fetched by the browser, lie deeper.
      if (/^\/assets\/[^/]+$/.test(pathname)) {
        fetched.push(pathname);
      }
    });
    await page.goto('/connection');
    const pictures = (slide: number) =>
      page.locator('swiper-slide').nth(slide).locator('app-picture');
    // Each box already has the picture's proportions, loaded or not; the later slides are drawn
    // once the slider runs.
    await expect(pictures(2)).toHaveCount(1);
    for (const slide of [0, 1, 2]) {
      for (const box of await pictures(slide).all()) {
        const { width, height } = (await box.boundingBox())!;
        expect(height).toBeGreaterThan(width / 6);
      }
    }
    await expect(pictures(0).locator('img').first()).toHaveJSProperty('complete', true);
    expect(fetched.sort()).toEqual([
      '/assets/velkora_repeater_case_magnet.svg',
      '/assets/velkora_repeater_led_off.svg',
      '/assets/velkora_repeater_led_on.svg',
    ]);
    await expect(pictures(1).locator('img')).toHaveCount(0);

    await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
    await expect(pictures(1).locator('img')).toBeInViewport();
    await expect.poll(() => fetched).toContain('/assets/otg_usb_cable.svg');
    expect(fetched.filter((path) => path.endsWith('.png'))).toEqual([]);
    await expect(pictures(2).locator('img')).toHaveCount(0);
  });

  test('on a phone the buttons of the slides are at least 48 px high', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/connection');
    await goToConnectionSlide(page);
    const heights = await page
      .locator('swiper-slide ion-button')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().height));
    expect(heights.length).toBeGreaterThan(4);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
  });

  test('on a phone the time-out message keeps its icon at full size', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // This build has no desktop serial link, so inside the desktop host it stays connecting.
    await page.goto('/connection#desktop-host=e2e-secret');
    await page.clock.install();
    await connect(page);
    // The time-out is armed once the status says so: a jump before that would fire nothing.
    await expect(page.locator('.status')).toHaveText('Connecting');
    await page.clock.fastForward(5000);
    const message = page.locator('.message').filter({ hasText: 'taking longer than usual' });
    await expect(message).toBeInViewport();
    const icon = await message.locator('.inline-icon').boundingBox();
    expect(icon?.width).toBeGreaterThanOrEqual(16);
    expect(icon?.height).toBeGreaterThanOrEqual(16);
  });

  test('content that appears on the connection slide stays reachable', async ({ page }) => {
    await page.goto('/connection');
    await goToConnectionSlide(page);
    // Stands in for a message shown after the slide was laid out (time-out, incompatible product).
    await page
      .locator('swiper-slide')
      .nth(2)
      .evaluate((slide) => {
        const message = document.createElement('p');
        message.style.height = '400px';
        slide.querySelector('.actions')?.before(message);
      });
    // The slides clip what lies beyond their height: the last buttons must stay inside it.
    await expect
      .poll(() =>
        page.locator('swiper-container').evaluate((container) => {
          const buttons = container
            .querySelectorAll('swiper-slide')[2]
            .querySelectorAll('ion-button');
          const last = buttons[buttons.length - 1];
          return last.getBoundingClientRect().bottom <= container.getBoundingClientRect().bottom;
        }),
      )
      .toBe(true);
  });

  test.describe('on a first visit, before the offline copy serves the files', () => {
    // Fetched by the worker, the slider's code would pass by the page's routes.
    test.use({ serviceWorkers: 'block' });

    test('the first slide comes before the slider: its pictures are in before the slider is fetched, and a Next pressed meanwhile is not lost', async ({
      page,
    }) => {
      const fetched: string[] = [];
      page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
      const slider = holdSlider(page);
      await page.goto('/connection');
      await slider.requested;
      expect(fetched).toEqual(
        expect.arrayContaining([
          '/assets/velkora_repeater_case_magnet.svg',
          '/assets/velkora_repeater_led_off.svg',
          '/assets/velkora_repeater_led_on.svg',
        ]),
      );

      // The slider's code still on its way: the press waits for it.
      await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('heading', { name: 'Plug in the repeater' })).toHaveCount(0);
      slider.release();
      await expect(page.locator('swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/);
      await expect(page.getByRole('heading', { name: 'Plug in the repeater' })).toBeInViewport();
    });

    test("without the slider's code the slides lie one below the other, and the page still serves", async ({
      page,
    }) => {
      holdSlider(page, { fail: true });
      await page.goto('/connection');
      await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
      await expect(page.locator('swiper-container')).toHaveClass(/stacked/);
      // No button leads nowhere: each slide is reached by scrolling, and the repeater connects.
      await expect(page.getByRole('button', { name: /Next|Previous|Skip this step/ })).toHaveCount(
        0,
      );
      await page.getByRole('heading', { name: 'Plug in the repeater' }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('heading', { name: 'Plug in the repeater' })).toBeInViewport();
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(page.locator('.status')).toHaveText('Connected');
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });

  test('inside the desktop host: the PC cable, two steps, the time-out message, giving up', async ({
    page,
  }) => {
    // The desktop host opens its window with a secret in the fragment of the address.
    await page.goto('/connection#desktop-host=e2e-secret');
    await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('img[src="assets/pc_usb_cable.png"]')).toBeInViewport();
    await expect(
      page.getByText('Plug in the USB cable to the computer running the application'),
    ).toBeInViewport();
    await expect(page.getByText('Plug in the two cables')).toHaveCount(0);

    // No desktop host answers behind this server, so the connection never gets past "Connecting".
    await goToConnectionSlide(page);
    await page.clock.install();
    await connect(page);
    await expect(page.locator('.status')).toHaveText('Connecting');
    const timeoutMessage = page.getByText(
      'Connecting to the repeater is taking longer than usual',
      {
        exact: false,
      },
    );
    await expect(timeoutMessage).toHaveCount(0);
    await page.clock.fastForward(5000);
    await expect(timeoutMessage).toBeVisible();
    await expect(page.getByRole('button', { name: 'Setup' })).toBeDisabled();

    // A link that never opened is no obstacle to giving up.
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.locator('.status')).toHaveText('Disconnected');
    await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeEnabled();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a Disconnect pressed while the repeater is being reached wins over going on', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.goto('/home');
    await page.goto('/setup');
    await expect(page).toHaveURL('/connection?from=%2Fsetup');
    await goToConnectionSlide(page);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await connect(page, 'Connect and setup');
    // The first cycle is probing the simulated repeater.
    await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.clock.runFor(5000);

    await expect(page.locator('.status')).toHaveText('Disconnected');
    await expect(page.getByRole('button', { name: 'Connect and setup' })).toBeEnabled();
    await page.clock.runFor(30_000);
    await expect(page).toHaveURL('/connection?from=%2Fsetup');
    await expect(page.locator('.status')).toHaveText('Disconnected');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(problems).toEqual([]);
  });
});

/**
 * Holds back the slider's code (the script holding the slider's own class names) until
 * `release`; with `fail` its request fails instead.
 */
function holdSlider(page: Page, { fail = false } = {}) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const wasRequested = new Promise<void>((resolve) => (requested = resolve));
  void page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes('swiper-slide-active')) {
      await route.fulfill({ response, body });
      return;
    }
    requested();
    if (fail) {
      await route.abort('internetdisconnected');
      return;
    }
    await released;
    await route.fulfill({ response, body });
  });
  return { requested: wasRequested, release };
}
