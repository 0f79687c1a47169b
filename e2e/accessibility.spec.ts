import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect, showMenu } from './support/app';
import { contrastRatio } from './support/contrast';

const SERIOUS = ['serious', 'critical'];

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => SERIOUS.includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

const LANGUAGES = [
  { code: 'en-US', home: 'Home', firstSlide: 'Set repeater to installation mode' },
  { code: 'fr-FR', home: 'Accueil', firstSlide: 'Passez le répéteur en mode installation' },
];

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 360, height: 740 },
]) {
  for (const language of LANGUAGES) {
    test.describe(`accessibility at ${viewport.width}x${viewport.height} in ${language.code}`, () => {
      test.use({ viewport });
      test.beforeEach(async ({ page }) => {
        await page.addInitScript((code) => localStorage.setItem('language', code), language.code);
      });

      test('the shell has no serious violation', async ({ page }) => {
        await page.goto('/home');
        await expect(page).toHaveTitle(language.home);
        await expect(page.locator('html')).toHaveAttribute('lang', language.code);
        expect(await seriousViolations(page)).toEqual([]);
      });

      test('the hint of a closed menu entry reads at 4.5:1 at least', async ({ page }) => {
        await page.goto('/home');
        await showMenu(page);
        // Left out by axe, its entry being disabled.
        const hints = page.locator('ion-menu .menu-item[aria-disabled="true"] small');
        await expect(hints.first()).toBeVisible();
        for (const hint of await hints.all()) {
          expect(await contrastRatio(hint)).toBeGreaterThanOrEqual(4.5);
        }
      });

      test('the connection page has no serious violation, connected or not', async ({ page }) => {
        await page.goto('/connection?from=%2Fsetup');
        await expect(page.getByRole('heading', { name: language.firstSlide })).toBeInViewport();
        expect(await seriousViolations(page)).toEqual([]);
        await connect(
          page,
          language.code === 'en-US' ? 'Connect and setup' : 'Connecter et lancer l’installation',
        );
        await expect(page).toHaveURL(/\/setup$/);
        expect(await seriousViolations(page)).toEqual([]);
      });

      test('the connected slide has no serious violation', async ({ page }) => {
        await page.goto('/connection');
        await connect(page, language.code === 'en-US' ? 'Connect' : 'Connecter');
        await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
        expect(await seriousViolations(page)).toEqual([]);
      });
    });
  }
}
