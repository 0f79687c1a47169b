/*
 * Follows installation reports from the end of a setup through storage, display, download and
 * printing to their restoration on another repeater. The first two tests create a report by going
 * through the setup; the later groups put records straight into the browser's local storage or
 * hand them over as files. Those records are variants of one valid report, each changed in the few
 * fields its test is about. Restored lists are checked on the edition page, and deletions in the
 * stored text itself.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './support/test';
import { watchProblems } from './support/app';
import { connectRepeater, openFromMenu } from './support/restricted-access';
import {
  activeStep,
  openSetup,
  setUpToSendConfiguration,
  validateStep,
} from './support/setup-steps';

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('app-installations').analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

/** A full setup on the simulated repeater with one Tarvik, "F57F5", and a site name. */
async function completeSetup(page: Page, siteName: string): Promise<void> {
  await openSetup(page);
  await setUpToSendConfiguration(page, 'F57F5', '7');
  await validateStep(page, 'Setup complete');
  await activeStep(page).getByLabel('Site name (optional)').fill(siteName);
  await activeStep(page).getByRole('button', { name: 'Save to the installation report' }).click();
  // Leaving the step before this message could open the list of reports before the new one is
  // stored.
  await expect(activeStep(page).getByText('Saved in the installation report')).toBeVisible();
}

test('a full setup ends with its report on "Installations": summary, JSON, print on one A4 page', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 360, height: 740 });
  // Installed ahead of the setup, so that the timers the app starts along the way run on the
  // controllable clock.
  await page.clock.install();
  // The quotes and the comma are deliberate: the name has to come through the list, the report and
  // the JSON file unchanged.
  const siteName = 'Hall "B", north';
  await completeSetup(page, siteName);

  await openFromMenu(page, 'Installations');
  const entry = page.locator('app-installations ion-item').filter({ hasText: siteName });
  await expect(entry).toContainText('FFFFFFFF');
  expect(await violations(page)).toEqual([]);
  await entry.click();

  const report = page.locator('app-installations article.report');
  await expect(report.locator('.sigfox-id')).toHaveText('FFFFFFFF');
  // An array makes `toHaveText` check the number and order of the rows too, so a fifth sensor or a
  // swapped pair would fail.
  await expect(report.locator('table.white-list tbody tr')).toHaveText([
    /1C69D/,
    /73ED2/,
    /16B85/,
    /16B86/,
  ]);
  await expect(report.locator('table.tarviks tbody tr')).toHaveText([/F57F5\s*0 %\s*Passed/]);
  expect(await violations(page)).toEqual([]);
  // The report is checked again at desktop width, where the layout may differ from the phone's.
  await page.setViewportSize({ width: 1280, height: 720 });
  expect(await violations(page)).toEqual([]);

  // The wait starts before the click and is awaited after it; a quick download could otherwise
  // begin before anyone listens.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download JSON' }).click();
  const download = await downloading;
  const record = JSON.parse(await readFile(await download.path(), 'utf8')) as Record<
    string,
    unknown
  >;
  // `toMatchObject` ignores properties not named here, such as the date, but arrays must agree in
  // length: exactly one Tarvik is expected. The white list's length is checked separately below.
  expect(record).toMatchObject({
    formatVersion: 1,
    sigfoxId: 'FFFFFFFF',
    siteName,
    statusFramePeriod: 7,
    readBackPassed: true,
    tarviks: [{ id: 'F57F5', result: 'passed', packetErrorRate: 0 }],
    network: { level: 5, messagesSent: 1, verified: true },
  });
  expect((record['whiteList'] as unknown[]).length).toBe(4);

  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button', { name: 'Download JSON' })).toBeHidden();
  // Latin-1 turns each byte into one character, so the binary PDF can be searched with a regular
  // expression without bytes being lost.
  const pdf = (await page.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
  // Each sheet has an object of type `/Page`, while the tree that holds them has type `/Pages`.
  // Excluding the "s" leaves the sheets, and one match means one page.
  expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  expect(problems).toEqual([]);
});

test('a device whose store is full says what to do under the support-ticket banner', async ({
  page,
}) => {
  await page.clock.install();
  await openSetup(page);
  await setUpToSendConfiguration(page, 'F57F5', '7');
  await validateStep(page, 'Setup complete');
  // Replaced only now, so that the setup itself could still store what it needs. The change to the
  // prototype lasts until the document is reloaded.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await activeStep(page).getByRole('button', { name: 'Save to the installation report' }).click();

  // Not "Error 22": the browser's own code for a full store is none of the application's.
  await expect(page.locator('ion-toast')).toContainText(
    /^Unknown error\. Please call Velkora support \(ticket \d+\)\s*This device refused to store the data\. Free some storage space on it, then try again\./,
  );
});

/** A report as a version-1 application stored it. */
const saved = {
  formatVersion: 1,
  date: '2026-12-20T10:00:00.000Z',
  appVersion: '1.4.0',
  sigfoxId: 'AAAAAAAA',
  mode: 2,
  whiteList: [
    { id: 'AB12', class: 0 },
    { id: 'CD34', class: 1 },
  ],
  tarviks: [],
  network: { messagesSent: 1, verified: true },
  statusFramePeriod: 3,
  extraRepetitions: 2,
  readBackPassed: true,
  siteName: 'Saved site',
  note: '',
};

test.describe('restore onto a replacement', () => {
  // The spread copies one level, so `damaged` still shares the list with `saved` at this point.
  const damaged = { ...saved, date: '2026-12-21T10:00:00.000Z', siteName: 'Damaged site' };
  // Assigns a new array to the copy. Changing the shared one in place would damage `saved` as
  // well.
  damaged.whiteList = [{ id: 'NOT-HEX', class: 0 }];

  test.beforeEach(async ({ page }) => {
    // Has to be registered before the first page load. It runs again at each load and writes both
    // reports anew, whatever was stored meanwhile.
    await page.addInitScript(
      (reports) => {
        localStorage.setItem('repeater-app-12-installation-reports', JSON.stringify(reports));
      },
      [saved, damaged],
    );
    await connectRepeater(page);
    await openFromMenu(page, 'Installations');
  });

  const idFields = (page: Page) => page.getByRole('textbox', { name: /^ID \d+/ });

  test('writes the saved list to the connected repeater after a confirmation naming both IDs', async ({
    page,
  }) => {
    await page.locator('app-installations ion-item').filter({ hasText: 'Saved site' }).click();
    await page.getByRole('button', { name: 'Restore to the connected repeater' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(
      'Write the configuration of repeater AAAAAAAA to the connected repeater FFFFFFFF?',
    );
    await alert.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByText('Configuration restored and saved')).toBeVisible();

    // The edition page reads the list from the repeater, so two rows instead of the four it
    // started with show that the restore reached it.
    await openFromMenu(page, 'Edition');
    await expect(idFields(page)).toHaveCount(2);
    await expect(idFields(page).nth(0)).toHaveValue('AB12');
    await expect(idFields(page).nth(1)).toHaveValue('CD34');
  });

  test('refuses a report that does not hold together, with nothing written', async ({ page }) => {
    await page.locator('app-installations ion-item').filter({ hasText: 'Damaged site' }).click();
    await page.getByRole('button', { name: 'Restore to the connected repeater' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(
      page.getByText(/Error 31: Configuration refused: sensor ID 'NOT-HEX'/),
    ).toBeVisible();

    await openFromMenu(page, 'Edition');
    // The simulated repeater's own four sensors are still there, beginning with the same ID as
    // before.
    await expect(idFields(page)).toHaveCount(4);
    await expect(idFields(page).nth(0)).toHaveValue('1C69D');
  });

  test('a saved file of a newer format is refused; a good one opens and restores', async ({
    page,
  }) => {
    // Files are handed directly to the input, which needs no file chooser and works even when the
    // input is hidden.
    const file = page.locator('app-installations input.file');
    // Nothing but the version differs from the valid report, so the refusal can only come from
    // that.
    const newer = { ...saved, formatVersion: 2 };
    await file.setInputFiles({
      name: 'newer.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(newer)),
    });
    await expect(page.getByText(/File refused: written by a newer version/)).toBeVisible();
    await page.locator('ion-toast').getByRole('button', { name: 'Dismiss' }).click();

    await file.setInputFiles({
      name: 'saved.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ ...saved, siteName: 'From a file' })),
    });
    // The site name occurs in none of the stored reports, which proves that the report shown came
    // from the file.
    await expect(page.locator('article.report .site-name')).toHaveText('From a file');
    await page.getByRole('button', { name: 'Restore to the connected repeater' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByText('Configuration restored and saved')).toBeVisible();
  });
});

test.describe('entries this version cannot read', () => {
  // Same storage key as in the restore group; the app finds the records only if the two agree with
  // its own.
  const STORED_KEY = 'repeater-app-12-installation-reports';
  const readable = { ...saved, siteName: 'Readable site' };
  // Left by a newer version after a downgrade, and by a damaged store.
  const newer = { ...readable, formatVersion: 2, date: '2026-12-22T09:30:00.000Z', extra: [] };
  // Stored as a plain string inside the list: the list remains valid JSON, but this entry is no
  // report and has no date to show.
  const foreign = 'garbage{';

  test.beforeEach(async ({ page }) => {
    // Local storage belongs to an origin, so a page of the app must be open before it can be
    // filled. The second navigation then loads the app with the entries in place. Writing them
    // once, not by an init script, means that no later load would bring a deleted entry back.
    await page.goto('/home');
    await page.evaluate(
      ([key, entries]) => localStorage.setItem(key as string, JSON.stringify(entries)),
      [STORED_KEY, [readable, newer, foreign]] as const,
    );
    await page.goto('/installations');
  });

  test('are listed apart with their date, download as raw text and go only when confirmed', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const unreadable = page.locator('app-unreadable-reports ion-item');
    await expect(page.locator('ion-list.reports ion-item')).toHaveText([/Readable site/]);
    // The date is taken from the newer record even though the rest of it is not understood.
    await expect(unreadable).toHaveText([/Unreadable report\s*Dec 22, 2026/, /Date unknown/]);
    expect(await violations(page)).toEqual([]);

    const downloading = page.waitForEvent('download');
    await unreadable.nth(0).getByRole('button', { name: 'Download raw text' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('unreadable-report-2026-12-22.txt');
    // Full equality includes the unknown field `extra`, so the raw download must keep what this
    // version does not know.
    expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toEqual(newer);

    // A function, because the button is pressed twice: the cancelled attempt must leave both
    // entries, the confirmed one removes the second.
    const remove = () => unreadable.nth(1).getByRole('button', { name: 'Delete' }).click();
    await remove();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(unreadable).toHaveCount(2);
    await remove();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(unreadable).toHaveCount(1);
    const stored = await page.evaluate((key) => localStorage.getItem(key), STORED_KEY);
    // The deletion must rewrite the list without touching its neighbours, so the newer record is
    // still complete. If the key were gone, `null` would be compared and the test would fail.
    expect(JSON.parse(stored ?? 'null')).toEqual([readable, newer]);
    expect(problems).toEqual([]);
  });
});
