/*
 * Checks the two ways of filling sensor lists in the setup without typing: scanning labels with
 * the camera and importing a CSV file. Chromium is started with a fake camera that plays a video
 * made from the label pictures, so the real reading code runs on known images. The video must
 * exist before the browser starts, and is therefore made while the launch options are built. Tests
 * that count camera tracks install their watcher before the first navigation, then `openStep`
 * brings the app to the wanted list.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_BUILD_FOLDER } from './support/build-folder';
import { findChromium } from './support/chromium';
import { connect, watchProblems } from './support/app';

/**
 * The order counts: the pictures are hashed one after the other, so reordering them gives the
 * video another file name.
 */
const PICTURES = ['label-plain-id.png', 'label-prefixed-id.png', 'label-url.png'];
/** The ids the three label pictures give: plain, after "ID:", last part of a URL. */
const LABEL_IDS = ['1A2B3C', 'BEEF42', '7D5A1'];

/** The fake camera's video, made from the label pictures once for their current content. */
function labelVideo(): string {
  // The pictures' content is part of the file name, so a changed picture leads to a new path and a
  // new video, while unchanged ones reuse the file already in the temporary folder.
  const hash = createHash('sha256');
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root.
  PICTURES.forEach((name) => hash.update(readFileSync(join('e2e/labels', name))));
  const folder = join(tmpdir(), 'repeater-app-e2e');
  const path = join(folder, `labels-${hash.digest('hex').slice(0, 12)}.y4m`);
  if (!existsSync(path)) {
    mkdirSync(folder, { recursive: true });
    // Blocks until the script has ended and throws if it fails, so no browser starts without its
    // video. `process.execPath` runs it with the same Node as the tests.
    execFileSync(process.execPath, ['scripts/generate-label-video.mjs', path], {
      stdio: 'inherit',
    });
  }
  return path;
}

// Launch options belong to the worker's browser, and Playwright accepts them at the top level of a
// file but not inside a `describe`. The permissions are set per context, which lets the last group
// override them.
test.use({
  viewport: { width: 360, height: 740 },
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${labelVideo()}`,
    ],
  },
});

/**
 * Swiper keeps neighbouring slides in the DOM, and several have a "Validate step" button; limiting
 * the search to the active slide avoids matching those.
 */
const activeSlide = (page: Page) => page.locator('app-setup swiper-slide.swiper-slide-active');
const scanDialog = (page: Page) => page.locator('ion-modal app-scan-dialog');
const importDialog = (page: Page) => page.locator('ion-modal app-import-dialog');

/** The build's chunk holding the decoding library, known by one of its option names. */
function decoderChunk(): string {
  const folder = E2E_BUILD_FOLDER;
  const chunks = readdirSync(folder).filter(
    (name) =>
      name.endsWith('.js') && readFileSync(join(folder, name), 'utf8').includes('TRY_HARDER'),
  );
  // Exactly one chunk must hold the library. With none or several, the loading checks made with
  // this name would prove nothing, so the test stops here.
  expect(chunks).toHaveLength(1);
  return chunks[0];
}

/** Whether the page itself has fetched the script `name`. */
function hasLoaded(page: Page, name: string): Promise<boolean> {
  // The callback runs in the browser and cannot see variables of the test, hence `name` is passed
  // as an argument. The slash before the chunk name keeps "a.js" from matching "data.js".
  return page.evaluate(
    (chunk) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/${chunk}`)),
    name,
  );
}

/** Counts the camera tracks the page has opened that are still live. */
async function watchCamera(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each new document before the page's own scripts. Call this before the
  // first `goto`, or the app could open a camera that is not recorded.
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    Object.assign(window, { openedStreams: opened });
    const devices = navigator.mediaDevices;
    // The native method needs its own object as `this`; called unbound, it would throw.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      opened.push(stream);
      return stream;
    };
  });
  // Gives a function rather than a number, so that a test can count again at any later moment.
  // Stopped tracks stay in the list but their state is "ended", so they no longer count.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { openedStreams: MediaStream[] }).openedStreams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === 'live').length,
    );
}

async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((shown) => {
    // Defined on the document itself, this hides the browser's inherited getter. It must be
    // configurable, because a second call, from "hidden" back to "visible", redefines it.
    Object.defineProperty(document, 'visibilityState', { value: shown, configurable: true });
    // Changing the property fires nothing by itself, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function openStep(page: Page, step: 'Tarviks' | 'White list'): Promise<void> {
  await page.goto('/connection');
  await connect(page, 'Connect');
  await page.getByRole('button', { name: 'Setup', exact: true }).click();
  await expect(page.getByText('Setup of repeater FFFFFFFF.')).toBeVisible({ timeout: 15_000 });
  await activeSlide(page).getByRole('button', { name: 'Start setup' }).click();
  // Playwright also counts a slide waiting off to the side as visible. `toBeInViewport` makes sure
  // the move to this slide has brought it on screen.
  await expect(
    activeSlide(page).getByRole('heading', { name: 'Reference Transmitter list' }),
  ).toBeInViewport();
  if (step === 'White list') {
    await activeSlide(page).getByRole('button', { name: 'Validate step' }).click();
    await expect(
      activeSlide(page).getByRole('heading', { name: 'Whitelist', exact: true }),
    ).toBeInViewport();
  }
}

async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join()}`);
}

test.describe('sensor ids without typing', () => {
  test('a scan fills the Tarvik rows with the ids of the labels and releases the camera once the list is full', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const liveTracks = await watchCamera(page);
    await openStep(page, 'Tarviks');
    const decoder = decoderChunk();
    // Before the scan the decoding library must not be loaded; the same check after the scan
    // expects it, which together show that it is fetched on demand.
    expect(await hasLoaded(page, decoder)).toBe(false);
    await activeSlide(page).getByRole('button', { name: 'Scan' }).click();

    const dialog = scanDialog(page);
    // The video may be at any label when the dialog opens, so the headings are awaited without
    // regard to the order in which they were read.
    for (const id of LABEL_IDS) {
      await expect(dialog.getByRole('heading', { name: id })).toBeVisible({ timeout: 15_000 });
    }
    await expect(dialog.getByText('The list is full')).toBeVisible();
    // Chromium here has no barcode detector of its own: the library did the reading.
    expect(await hasLoaded(page, decoder)).toBe(true);
    await expect(dialog.getByText(/^Entered in row [123]$/)).toHaveCount(3);
    // Read once, without polling: the camera has to be released by the time the full list is
    // announced, not merely when the dialog closes.
    expect(await liveTracks()).toBe(0);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);

    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    const rows = activeSlide(page).getByRole('textbox');
    await expect(rows).toHaveCount(3);
    const values = await rows.evaluateAll((inputs) =>
      inputs.map((input) => (input as HTMLInputElement).value),
    );
    // Rows follow the order of reading, which varies, so both sides are sorted. `LABEL_IDS` is
    // copied first because `sort` changes the array in place.
    expect(values.sort()).toEqual([...LABEL_IDS].sort());
    await expect(activeSlide(page).getByRole('button', { name: 'Validate step' })).toBeEnabled();
    expect(problems).toEqual([]);
  });

  test('a scan adds rows to the white list, refuses a label read again, and closing it releases the camera', async ({
    page,
  }) => {
    const liveTracks = await watchCamera(page);
    await openStep(page, 'White list');
    await expect(activeSlide(page).getByRole('textbox')).toHaveCount(4);
    await activeSlide(page).getByRole('button', { name: 'Scan' }).click();

    const dialog = scanDialog(page);
    // The fake camera repeats its video, so a label already entered comes round again. The white
    // list has room left, hence the scan goes on instead of ending as a full one does.
    await expect(dialog.getByText('Already in the list')).toBeVisible({ timeout: 20_000 });
    // Four rows are already there, so the three labels take rows 5 to 7 and the list ends with 4 +
    // 3 = 7 rows.
    await expect(dialog.getByText(/^Entered in row [567]$/)).toHaveCount(3);
    expect(await liveTracks()).toBe(1);

    // Another app in front: the camera goes, and comes back with the app.
    await setVisibility(page, 'hidden');
    // Stopping and reopening the camera take a moment, so the count is polled.
    await expect.poll(liveTracks).toBe(0);
    await setVisibility(page, 'visible');
    await expect.poll(liveTracks).toBe(1);

    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await liveTracks()).toBe(0);
    await expect(activeSlide(page).getByRole('textbox')).toHaveCount(7);
    await expect(activeSlide(page).getByRole('alert')).toHaveCount(0);
  });

  test('leaving the page while scanning closes the dialog and releases the camera', async ({
    page,
  }) => {
    const liveTracks = await watchCamera(page);
    await openStep(page, 'Tarviks');
    await activeSlide(page).getByRole('button', { name: 'Scan' }).click();
    // With one of the three rows filled, scanning is still under way, which is the state in which
    // the page is to be left.
    await expect(scanDialog(page).getByText(/^Entered in row 1$/)).toBeVisible({ timeout: 15_000 });
    expect(await liveTracks()).toBe(1);

    // `openStep` began at the connection page, so that is where going back leads.
    await page.goBack();
    await expect(page).toHaveURL(/\/connection$/);
    await expect(scanDialog(page)).toHaveCount(0);
    await expect.poll(liveTracks).toBe(0);
  });

  test('an import previews a CSV file with its refused lines and enters only the good ids', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openStep(page, 'White list');
    await activeSlide(page).getByRole('button', { name: 'Import' }).click();
    const dialog = importDialog(page);
    await dialog.locator('input[type=file]').setInputFiles({
      name: 'sensors.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('\uFEFFid;class\r\n1a2b;1\r\nXYZ;2\r\n00c0ffee;?\r\n123456789;0\r\n'),
    });
    await expect(dialog.getByText('sensors.csv')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'To be entered (2)' })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Refused (2)' })).toBeVisible();
    const refused = dialog.locator('ion-item').filter({ hasText: 'XYZ' });
    await expect(refused).toContainText('Not a hexadecimal ID');
    await expect(refused).toContainText('Line 3');
    await expect(dialog.locator('ion-item').filter({ hasText: '123456789' })).toContainText(
      'More than 8 hexadecimal digits',
    );
    // Nothing is replaced before the preview is confirmed.
    await expect(activeSlide(page).getByRole('textbox')).toHaveCount(4);
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);

    await dialog.getByRole('button', { name: 'Replace the list' }).click();
    await expect(dialog).toHaveCount(0);
    const rows = activeSlide(page).getByRole('textbox');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveValue('1A2B');
    await expect(rows.nth(1)).toHaveValue('C0FFEE');
    // The class "1" from the file must arrive as the number 1. It is read as a JavaScript
    // property, since `ion-select` is a custom element and not a native field.
    await expect(activeSlide(page).locator('ion-select').first()).toHaveJSProperty('value', 1);
    await expect(activeSlide(page).getByRole('button', { name: 'Validate step' })).toBeEnabled();
    expect(problems).toEqual([]);
  });
});

test.describe('without the camera permission', () => {
  // Replaces the file's camera permission for this group; the browser and its fake camera stay the
  // same.
  test.use({ permissions: [] });

  test('the scan dialog says that camera access was refused', async ({ page }) => {
    await openStep(page, 'Tarviks');
    await activeSlide(page).getByRole('button', { name: 'Scan' }).click();
    await expect(
      scanDialog(page).getByText(
        'Camera access was refused. Allow it in the settings, then try again.',
      ),
    ).toBeVisible();
    // The refusal is told inside the dialog and must not appear a second time as a banner.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
