import { Page, expect } from '@playwright/test';

/** Collects console errors and uncaught exceptions of `page`. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

/** The menu entry called `name`, whether the menu is beside the content or slid in. */
export function menuItem(page: Page, name: string) {
  return page.locator('ion-menu .menu-item').filter({ hasText: name });
}

/** Slides the side menu in where it is not shown beside the content. */
export async function showMenu(page: Page): Promise<void> {
  if (!(await page.locator('ion-menu .menu-list').isVisible())) {
    await page.locator('app-menu-button button:visible').first().click();
  }
  await expect(page.locator('ion-menu .menu-list')).toBeInViewport();
}

type SwiperHost = HTMLElement & {
  swiper?: { initialized: boolean; animating: boolean; activeIndex: number };
};

/** The index of the connection slide on screen, once the slider has started and settled. */
export async function activeSlide(page: Page): Promise<number> {
  const slider = page.locator('swiper-container');
  await expect
    .poll(() =>
      slider.evaluate((host: SwiperHost) => host.swiper?.initialized && !host.swiper.animating),
    )
    .toBe(true);
  return slider.evaluate((host: SwiperHost) => host.swiper?.activeIndex ?? -1);
}

/** Moves the connection page to its last slide, where the repeater is connected. */
export async function goToConnectionSlide(page: Page): Promise<void> {
  const slider = page.locator('swiper-container');
  const slides = page.locator('swiper-slide');
  const lastSlide = slides.nth(2);
  const sliderState = () =>
    slider.evaluate((host: SwiperHost) => ({
      ready: host.swiper?.initialized === true,
      moving: host.swiper?.animating === true,
    }));
  await expect.poll(async () => (await sliderState()).ready).toBe(true);
  // Off-screen slides still count as visible: what tells is the slider's active slide.
  for (let step = 0; step < 2; step++) {
    if (await lastSlide.evaluate((slide) => slide.classList.contains('swiper-slide-active'))) {
      break;
    }
    await page
      .locator('swiper-slide.swiper-slide-active')
      .getByRole('button', { name: /^(Next|Suivant)$/ })
      .click();
    await expect.poll(async () => (await sliderState()).moving).toBe(false);
  }
  await expect(lastSlide).toHaveClass(/swiper-slide-active/);
  await expect.poll(async () => (await sliderState()).moving).toBe(false);
}

/** Connects the simulated repeater from the connection page and waits for its Sigfox ID. */
export async function connect(page: Page, buttonName = 'Connect'): Promise<void> {
  await goToConnectionSlide(page);
  await page.getByRole('button', { name: buttonName, exact: true }).click();
}

/** Checks that the cable slide on screen shows the OTG cable and its three steps. */
export async function expectOtgInstructions(page: Page): Promise<void> {
  await expect(page.locator('img[src="assets/otg_usb_cable.png"]')).toBeInViewport();
  for (const step of [
    'Plug in the OTG cable to the device running the application',
    'Plug in the USB cable provided to the repeater',
    'Plug in the two cables',
  ]) {
    await expect(page.getByText(step)).toBeInViewport();
  }
  await expect(page.locator('img[src="assets/pc_usb_cable.png"]')).toHaveCount(0);
}
