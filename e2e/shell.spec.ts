/*
 * Checks the frame around the pages: addresses and titles, loading of page code, the side menu and
 * the language choice. Each test starts from a fresh address and observes only what a user or the
 * browser can see, such as text, attributes, history and console lines. Listeners and network
 * rules are set up before the first navigation, since they would miss what happens during start-up
 * otherwise. Window sizes matter too: on a narrow window the menu slides in from a button, on a
 * wide one it stands beside the page.
 */
import { expect, test } from './support/test';
import { connect, menuItem, watchProblems } from './support/app';

test.describe('start-up and routes', () => {
  test('the root address shows the home page titled "Home", without console errors', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle('Home');
    expect(problems).toEqual([]);
  });

  test('a production start writes info lines but no debug line, not even while starting', async ({
    page,
  }) => {
    const lines: string[] = [];
    // Attached before the page opens so that lines written during start-up are collected too. Each
    // is stored with its type first, as in "info [HomeComponent] ...", and the checks below rely
    // on that prefix.
    page.on('console', (message) => lines.push(`${message.type()} ${message.text()}`));
    await page.goto('/home');
    // The collected lines are compared once, without retrying, so the page must have been drawn
    // first.
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The line names "Environment" even though the address is /home, as both addresses use the
    // same component.
    expect(lines).toContain("info [HomeComponent] Page 'Environment' initialized");
    // Debug lines go to console.log; the transport choice is one, logged while services are built.
    expect(lines.filter((line) => line.startsWith('log '))).toEqual([]);
  });

  test('an unknown address ends on the home page', async ({ page }) => {
    await page.goto('/nowhere');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('home and environment share one page; the title follows the address', async ({ page }) => {
    await page.goto('/home');
    await expect(page).toHaveTitle('Home');
    // Marks the page's element in the document. Had the change of address built a new page, the
    // mark would be gone and the final count would be 0 instead of 1.
    await page.evaluate(() =>
      document.querySelector('#main-content .ion-page')?.setAttribute('data-mark', 'kept'),
    );
    await menuItem(page, 'Environment').click();
    await expect(page).toHaveURL(/\/environment$/);
    await expect(page).toHaveTitle('Environment');
    await expect(page.locator('#main-content .ion-page[data-mark="kept"]')).toHaveCount(1);
  });

  for (const path of ['/setup', '/edition', '/update']) {
    test(`${path} while disconnected lands on the connection page, out of the history`, async ({
      page,
    }) => {
      // Gives the history an entry to return to, which the step back at the end needs.
      await page.goto('/home');
      await page.goto(path);
      // The requested path is carried along encoded: "/setup" becomes "/connection?from=%2Fsetup".
      await expect(page).toHaveURL(`/connection?from=${encodeURIComponent(path)}`);
      await expect(page).toHaveTitle('Connection');
      // One step back must reach /home. If the refused address had stayed in the history, it would
      // come up first and redirect again.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});

test.describe("a page's code on a phone network", () => {
  // The scripts fetched once the application runs: the pages' own, not the first download.
  const PAGE_CODE = /\/chunk-[\w-]+\.js$/;

  test('the first page is named at once, before its code arrives, then shown', async ({ page }) => {
    // The promise runs its callback at once, so `release` is set before anything uses it. The
    // compiler cannot tell, hence the `!`.
    let release!: () => void;
    const arrived = new Promise<void>((done) => (release = done));
    // Every matching request waits on the same promise, so the page's code is held back until
    // `release()` is called and then goes through normally.
    await page.route(PAGE_CODE, async (route) => {
      await arrived;
      await route.continue();
    });
    await page.goto('/connection');
    const waiting = page.locator('app-page-fetch');
    // The name must appear while the code is still held back, so it cannot come from the page
    // itself.
    await expect(waiting.locator('ion-title')).toHaveText('Connection');
    await expect(waiting.getByRole('status')).toHaveText('Loading the page…');

    release();
    await expect(
      page.getByRole('heading', { name: 'Set repeater to installation mode' }),
    ).toBeVisible();
    // Checks that nothing is left inside the placeholder; its own host element may stay in the
    // document.
    await expect(waiting.locator('*')).toHaveCount(0);
  });

  test('a first page whose code could not be fetched says so, and comes on "Try again"', async ({
    page,
  }) => {
    // Makes the requests fail as they would without a network, while the document and the other
    // scripts still load.
    await page.route(PAGE_CODE, (route) => route.abort('internetdisconnected'));
    await page.goto('/connection');
    const failure = page.locator('app-page-fetch');
    await expect(failure.getByRole('alert')).toContainText('This page could not be loaded.');
    await expect(failure.getByRole('alert')).toContainText('Check the network connection');
    await expect(failure.getByRole('button', { name: 'Close' })).toHaveCount(0);

    // The rule has to go before the click, or the new attempt would be aborted as well. The page
    // is not reloaded, so the application itself must fetch the code again.
    await page.unroute(PAGE_CODE);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(
      page.getByRole('heading', { name: 'Set repeater to installation mode' }),
    ).toBeVisible();
    await expect(failure.locator('*')).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('Setup, Edition and Update open only once the repeater is connected', async ({ page }) => {
    await page.goto('/connection');
    for (const name of ['Setup', 'Edition', 'Update']) {
      await expect(menuItem(page, name)).toHaveAttribute('aria-disabled', 'true');
    }
    for (const name of ['Environment', 'Connection', 'Advanced', 'Language']) {
      // Passes when the attribute is absent as well as when it has another value.
      await expect(menuItem(page, name)).not.toHaveAttribute('aria-disabled', 'true');
    }
    // The page is still the one opened above, so the same menu entries are seen to change without
    // a reload.
    await connect(page);
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');
    for (const name of ['Setup', 'Edition', 'Update']) {
      await expect(menuItem(page, name)).not.toHaveAttribute('aria-disabled', 'true');
    }
  });

  test('every entry draws its icon, outline icons unfilled; the active route is highlighted', async ({
    page,
  }) => {
    await page.goto('/connection');
    const icons = page.locator('ion-menu .menu-item svg');
    // This waits until all eight icons are there. Reading them all in one go, as done next, does
    // not wait and would accept a partial or empty list.
    await expect(icons).toHaveCount(8);
    for (const box of await icons.evaluateAll((all) =>
      all.map((icon) => icon.getBoundingClientRect()),
    )) {
      // Size is compared in CSS pixels, so an icon that was not drawn, with a 0 by 0 box, fails
      // here.
      expect([box.width, box.height]).toEqual([24, 24]);
    }
    // The list icon draws its lines as strokes: filled, they would vanish.
    const line = menuItem(page, 'Environment').locator('svg .ionicon-fill-none').first();
    await expect(line).toHaveCSS('fill', 'none');
    // The lines and the circles of this icon have different widths, 48px and 32px, so one width
    // forced on all its shapes would fail one of the two checks.
    await expect(line).toHaveCSS('stroke-width', '48px');
    await expect(menuItem(page, 'Environment').locator('svg circle').first()).toHaveCSS(
      'stroke-width',
      '32px',
    );

    const active = menuItem(page, 'Connection');
    await expect(active).toHaveAttribute('aria-current', 'page');
    await expect(menuItem(page, 'Environment')).not.toHaveAttribute('aria-current');
    const colour = (name: string) =>
      menuItem(page, name)
        .locator('svg')
        .evaluate((icon) => getComputedStyle(icon).color);
    // Compares the two colours with each other rather than with fixed values, so a change of theme
    // does not break the test.
    expect(await colour('Connection')).not.toEqual(await colour('Environment'));
  });

  test('on a phone the emblem and "Language" slide the menu out', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/connection');
    // `first()` is needed wherever more than one page could hold a menu button, since Playwright
    // refuses to click an ambiguous match.
    await page.locator('app-menu-button').first().click();
    await page.locator('ion-menu').getByRole('link', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-menu')).toBeHidden();
    await page.locator('app-menu-button').first().click();
    // This entry opens a dialog instead of an address, so the menu has to close without any
    // navigation to trigger it.
    await menuItem(page, 'Language').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.locator('ion-menu')).toBeHidden();
  });

  test('shows the version', async ({ page }) => {
    await page.goto('/home');
    // The number is written out here, so it must be changed together with the application's
    // version.
    await expect(page.locator('ion-menu').getByText('Version 1.4.0')).toBeVisible();
  });

  test('on a phone the menu slides in from the menu button', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/home');
    // Without this wait, the count of 0 below would also pass on a page that has not started yet.
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // Hidden, the list is not drawn until the menu first slides in.
    await expect(page.locator('ion-menu .menu-item')).toHaveCount(0);
    await page.locator('app-menu-button').first().click();
    await menuItem(page, 'Connection').click();
    await expect(page).toHaveURL(/\/connection$/);
    // Choosing an entry must both change the address and slide the menu away.
    await expect(menuItem(page, 'Connection')).toBeHidden();
  });

  test('a phone-width window widened past the break-point shows the whole menu beside the page', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 720 });
    // The menu was never opened while the window was narrow, so its entries must be drawn by the
    // widening alone.
    await expect(page.locator('ion-menu .menu-item')).toHaveCount(8);
    await expect(menuItem(page, 'Language')).toBeVisible();
    // Beside the content, the menu needs no button.
    await expect(page.locator('app-menu-button button')).toHaveCount(0);
    // Going back checks the other direction: the button removed on the wide window has to return.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });
});

test.describe('language dialog', () => {
  test('lists English and Français; Cancel changes nothing', async ({ page }) => {
    await page.goto('/home');
    await menuItem(page, 'Language').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('radio')).toHaveText(['English', 'Français']);
    await expect(dialog.getByRole('radio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Selects the other language first, so that "Cancel" really has a pending choice to drop. The
    // English title and menu entry show that it was not applied.
    await dialog.getByRole('radio', { name: 'Français' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveTitle('Home');
    await expect(menuItem(page, 'Setup')).toBeVisible();
  });

  test('French applies at once, to the title too, and is kept for the next start', async ({
    page,
  }) => {
    await page.goto('/home');
    await menuItem(page, 'Language').click();
    let dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: 'Français' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // No reload has happened since "OK", so the open page's title must have been translated in
    // place.
    await expect(page).toHaveTitle('Accueil');
    await expect(menuItem(page, 'Installation')).toBeVisible();
    await menuItem(page, 'Connexion').click();
    await expect(page).toHaveTitle('Connexion');
    // Checks the position too, so that the text is on the slide being shown and not merely
    // somewhere in the page.
    await expect(
      page.getByRole('heading', { name: 'Passez le répéteur en mode installation' }),
    ).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Passer cette étape' })).toBeInViewport();

    // A full page load discards everything held in memory, so French can only come back from what
    // was stored. From here on the menu entry has to be looked up by its French name.
    await page.goto('/home');
    await expect(page).toHaveTitle('Accueil');
    await menuItem(page, 'Langue').click();
    dialog = page.getByRole('alertdialog');
    // Each language is listed under its own name, so the labels are the same in both translations
    // and only the checked one differs.
    await expect(dialog.getByRole('radio')).toHaveText(['English', 'Français']);
    await expect(dialog.getByRole('radio', { name: 'Français' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});
