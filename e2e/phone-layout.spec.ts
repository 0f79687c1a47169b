import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect, showMenu } from './support/app';
import { TEST_PASSWORDS } from './support/restricted-access';
import { activeStep } from './support/setup-steps';
import { layoutFaults } from './support/layout-faults';
import { CATALOGUES, PHONE, choosePosition, expectSlide, slide } from './support/questionnaire';

/** How many animations and transitions are under way, the endless ones (a blinking LED) apart. */
function moving(): number {
  return document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect?.getComputedTiming().iterations !== Infinity,
    ).length;
}

/** Where the controls and slides are, as one text. */
function boxes(): string {
  return Array.from(document.querySelectorAll('a, button, ion-button, swiper-slide, ion-alert'))
    .map((element) => {
      const { x, y } = element.getBoundingClientRect();
      return `${Math.round(x)},${Math.round(y)}`;
    })
    .join(' ');
}

// Every page and dialog on a 360 px phone, in each language: nothing cut, nothing off the sides
// or under another element, every touch target at least 44 by 44 px.
test.use({ viewport: PHONE });

for (const code of ['en-US', 'fr-FR']) {
  const t = (key: string) => CATALOGUES[code][key];

  test.describe(`at 360 px in ${code}`, () => {
    let faults: string[];

    test.beforeEach(async ({ page }) => {
      faults = [];
      await page.addInitScript((language) => localStorage.setItem('language', language), code);
    });

    test.afterEach(() => {
      expect(faults).toEqual([]);
    });

    /** Notes the faults of the screen once it stands still, under the name `where`. */
    async function check(page: Page, where: string): Promise<void> {
      await expect.poll(() => page.evaluate(moving)).toBe(0);
      // The menu and the dialogs slide in by script: wait until nothing moves between two looks.
      let before = '';
      await expect
        .poll(
          async () => {
            const now = await page.evaluate(boxes);
            const still = now === before;
            before = now;
            return still;
          },
          { intervals: [200] },
        )
        .toBe(true);
      faults.push(...(await layoutFaults(page)).map((fault) => `${where}: ${fault}`));
    }

    test('home, questionnaire and summary', async ({ page }) => {
      await page.goto('/home');
      await expect(page.getByRole('heading', { name: t('Welcome') })).toBeVisible();
      await check(page, 'home');
      await page.getByRole('button', { name: t('Start radio mapping') }).click();
      await expectSlide(page, 0);
      await check(page, 'questionnaire, counts');
      await slide(page, 0)
        .getByRole('textbox', { name: t('Number of sensors:') })
        .fill('20');
      await slide(page, 0)
        .getByRole('textbox', { name: t('Max uplink:') })
        .fill('10');
      await slide(page, 0)
        .getByRole('button', { name: t('Next') })
        .click();
      await expectSlide(page, 1);
      await choosePosition(page, t('Indoor'), t('Position:'), () =>
        check(page, 'questionnaire, position list'),
      );
      await check(page, 'questionnaire, topology');
      await slide(page, 1)
        .getByRole('button', { name: t('Next') })
        .click();
      await expectSlide(page, 2);
      await check(page, 'questionnaire, class');
      await slide(page, 2)
        .getByRole('button', { name: t('Submit') })
        .click();
      await expect(page.getByRole('heading', { name: t('Summary') })).toBeVisible();
      await check(page, 'summary');
      await checkConfirmation(page, 'New', 'summary, confirmation of New');
    });

    test('connection page, side menu and language dialog', async ({ page }) => {
      await page.goto('/connection');
      await expect(
        page.getByRole('heading', { name: t('Set repeater to installation mode') }),
      ).toBeInViewport();
      await check(page, 'connection, magnet');
      await slide(page, 0)
        .getByRole('button', { name: t('Next') })
        .click();
      await expect(slide(page, 1)).toBeInViewport();
      await check(page, 'connection, cable');
      await connect(page, t('Connect'));
      await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
      await check(page, 'connection, connected');

      await showMenu(page);
      await check(page, 'side menu');
      await page
        .locator('ion-menu .menu-item')
        .filter({ hasText: t('Language') })
        .click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check(page, 'language dialog');
    });

    /** Presses `button`, checks the confirmation it asks for under `where`, then cancels it. */
    async function checkConfirmation(page: Page, button: string, where: string): Promise<void> {
      await page
        .locator('ion-content')
        .getByRole('button', { name: t(button), exact: true })
        .click();
      const confirmation = page.getByRole('alertdialog');
      await expect(confirmation).toBeVisible();
      await check(page, where);
      await confirmation.getByRole('button', { name: t('Cancel') }).click();
      await expect(confirmation).toHaveCount(0);
    }

    /** Connects the simulated repeater from the connection page. */
    async function connectRepeater(page: Page): Promise<void> {
      await page.goto('/connection');
      await connect(page, t('Connect'));
      await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    }

    /** Opens a page through the side menu, as a user does (a new address would drop the link). */
    async function openFromMenu(page: Page, label: string): Promise<void> {
      await showMenu(page);
      await page
        .locator('ion-menu .menu-item')
        .filter({ hasText: t(label) })
        .click();
      await expect(page).toHaveTitle(t(label));
    }

    /** Presses "Validate step" and waits until the next step stands on screen. */
    async function validate(page: Page): Promise<void> {
      const index = () =>
        page
          .locator('app-setup swiper-container')
          .evaluate((host: HTMLElement & { swiper?: { activeIndex: number } }) =>
            String(host.swiper?.activeIndex),
          );
      const before = await index();
      await activeStep(page)
        .getByRole('button', { name: t('Validate step') })
        .click();
      await expect.poll(index, { timeout: 15_000 }).not.toBe(before);
    }

    test('every step of the setup and the installation report', async ({ page }) => {
      await page.clock.install();
      await connectRepeater(page);
      await page.getByRole('button', { name: t('Setup'), exact: true }).click();
      await expect(activeStep(page).getByRole('button', { name: t('Start setup') })).toBeVisible();
      await check(page, 'setup, introduction');
      await activeStep(page)
        .getByRole('button', { name: t('Start setup') })
        .click();
      await expect(activeStep(page).getByRole('slider')).toBeVisible();
      await activeStep(page).getByRole('slider').press('ArrowRight');
      await activeStep(page).getByRole('textbox').first().fill('F57F5');
      await check(page, 'setup, Tarvik list');
      await validate(page);
      await check(page, 'setup, white list');
      await activeStep(page)
        .getByRole('button', { name: t('Import') })
        .click();
      const importing = page.locator('ion-modal app-import-dialog');
      await importing.getByRole('textbox').fill('1C69D;2\nXYZ\n73ED2');
      await expect(importing.getByText(t('Replace the list'))).toBeVisible();
      await check(page, 'setup, import dialog');
      await importing.getByRole('button', { name: t('Cancel') }).click();
      await expect(importing).toHaveCount(0);
      for (const step of ['parameters', 'placement', 'network verification']) {
        await validate(page);
        await check(page, `setup, ${step}`);
      }
      await activeStep(page)
        .getByRole('button', { name: t('Send message') })
        .click();
      await expect(
        activeStep(page).getByRole('button', { name: t('Message sent') }),
      ).toBeDisabled();
      await activeStep(page)
        .getByRole('button', { name: t('5 excellent') })
        .click();
      await check(page, 'setup, network verified');
      for (const step of ['Tarvik configuration', 'Tarvik placement', 'Tarvik verification']) {
        await validate(page);
        await check(page, `setup, ${step}`);
      }
      for (let spent = 0; spent < 20_000; spent += 1000) {
        await page.clock.runFor(1000);
        if ((await activeStep(page).getByText('5/5').count()) > 0) {
          break;
        }
      }
      await check(page, 'setup, Tarvik verified');
      await validate(page);
      await check(page, 'setup, send configuration');
      await validate(page);
      await check(page, 'setup, complete');

      await openFromMenu(page, 'Installations');
      await expect(page.locator('ion-content ion-item').first()).toBeVisible();
      await check(page, 'installations');
      await page.locator('ion-content ion-item').first().click();
      await expect(page.getByRole('heading', { name: t('Installation report') })).toBeVisible();
      await check(page, 'installation report');
    });

    test('edition and firmware update', async ({ page }) => {
      await connectRepeater(page);
      await openFromMenu(page, 'Edition');
      await expect(page.locator('app-white-list ion-input').first()).toBeVisible();
      await check(page, 'edition');
      await checkConfirmation(page, 'Clear list', 'edition, confirmation of Clear list');
      await openFromMenu(page, 'Update');
      await expect(page.getByRole('button', { name: t('Update instructions') })).toBeVisible();
      await check(page, 'update');
    });

    test('advanced page, restricted page locked and unlocked', async ({ page }) => {
      await connectRepeater(page);
      await openFromMenu(page, 'Advanced');
      await expect(page.locator('.log .line').first()).toBeVisible();
      await check(page, 'advanced, duty cycle and statistics');
      await checkConfirmation(page, 'Disable', 'advanced, confirmation of Disable');
      await page.getByRole('link', { name: t('Restricted access') }).click();
      await expect(page.getByLabel(t('Password'))).toBeVisible();
      await check(page, 'restricted, locked');
      for (const level of ['support', 'dev'] as const) {
        await page.getByLabel(t('Password')).fill(TEST_PASSWORDS[level]);
        await page.getByRole('button', { name: t('Unlock') }).click();
        await expect(page.getByRole('button', { name: 'Lock' })).toBeVisible();
        await check(page, `restricted, ${level}, repeater`);
        await page.locator('ion-segment-button').first().click();
        await check(page, `restricted, ${level}, traces`);
        await page.getByRole('button', { name: 'Lock' }).click();
      }
    });
  });
}
