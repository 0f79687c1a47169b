import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { connect } from './support/app';
import { E2E_BUILD_FOLDER } from './support/build-folder';

const BUILD = join(__dirname, '..', E2E_BUILD_FOLDER);

/** The service worker's own files: the browser fetches them itself, they are never cached. */
const WORKER_FILES = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** Addresses that must open without a network, with the window title each one shows. */
const OFFLINE_PAGES = [
  { path: '/home', title: 'Home' },
  { path: '/connection', title: 'Connection' },
];

/** Every file of the served build that the application may request, as absolute paths. */
function builtFiles(folder = BUILD): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return builtFiles(path);
    }
    // Compressed copies are the server's business; the worker stores what they decode to.
    const skipped = WORKER_FILES.has(entry.name) || /\.(?:br|gz)$/.test(entry.name);
    return skipped ? [] : ['/' + relative(BUILD, path).split(sep).join('/')];
  });
}

/** Resolves once the worker controls the page and holds every given file in its caches. */
async function waitUntilOfflineReady(page: Page, files: string[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      message: 'a service worker controls the page',
      timeout: 20_000,
    })
    .toBe('activated');
  await expect
    .poll(
      () =>
        page.evaluate(async (paths) => {
          const found = await Promise.all(paths.map((path) => caches.match(path)));
          return paths.filter((_, i) => found[i] === undefined);
        }, files),
      { message: 'every built file is cached', timeout: 20_000 },
    )
    .toEqual([]);
}

/** Status of a request for an address that no cache holds, or 'no answer' when it failed. */
function probeNetwork(page: Page): Promise<number | 'no answer'> {
  return page.evaluate(() =>
    fetch(`/network-probe-${Date.now()}.txt`).then(
      (response) => response.status,
      () => 'no answer' as const,
    ),
  );
}

test.describe('without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the application opens again, with all its scripts, styles and pictures', async ({
    page,
    context,
  }) => {
    const files = builtFiles();
    expect(files).toEqual(expect.arrayContaining(['/index.html', '/assets/otg_usb_cable.png']));

    await page.goto('/');
    await expect(page).toHaveTitle('Home');
    await waitUntilOfflineReady(page, files);
    // The server answers unknown files with 404: proof that the probe reaches it while online.
    expect(await probeNetwork(page)).toBe(404);

    await context.setOffline(true);
    // The worker must not reach the server either, or this test would prove nothing.
    expect(await probeNetwork(page)).not.toBe(404);

    for (const { path, title } of OFFLINE_PAGES) {
      const response = await page.goto(path);
      expect(response?.fromServiceWorker(), `${path} served by the worker`).toBe(true);
      await expect(page).toHaveTitle(title);
    }
    await page.reload();
    await expect(page).toHaveTitle('Connection');
    // The simulated repeater needs no network either.
    await connect(page);
    await expect(page.locator('.sigfox-id')).toHaveText('FFFFFFFF');

    const failed = await page.evaluate(async (paths) => {
      const statuses = await Promise.all(
        paths.map((path) =>
          fetch(path).then(
            (response) => response.status,
            () => 0,
          ),
        ),
      );
      return paths.filter((_, i) => statuses[i] !== 200);
    }, files);
    expect(failed, 'files that could not be loaded offline').toEqual([]);
  });
});
