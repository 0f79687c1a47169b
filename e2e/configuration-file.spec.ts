import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './support/test';
import { watchProblems } from './support/app';
import { fakePhoneCalls, installFakePhone } from './support/fake-phone';
import { connectRepeater, openFromMenu, unlock } from './support/restricted-access';

const SIMULATED_WHITE_LIST = ['1C69D', '73ED2', '16B85', '16B86'];

const idFields = (page: Page) => page.getByRole('textbox', { name: /^ID \d+/ });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' });
const fileInput = (page: Page, host: string) => page.locator(`${host} input.file`);

async function openEdition(page: Page): Promise<void> {
  await openFromMenu(page, 'Edition');
  await expect(sendButton(page)).toBeEnabled();
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target)}`);
}

/** Saves the edition page's configuration and gives the downloaded file's path and record. */
async function saveConfiguration(page: Page): Promise<{ path: string; record: unknown }> {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save configuration to a file' }).click();
  const download = await downloading;
  const path = await download.path();
  return { path, record: JSON.parse(await readFile(path, 'utf8')) };
}

test.use({ viewport: { width: 1280, height: 720 } });

test('a configuration saved from the edition page brings the saved list back once restored', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await connectRepeater(page);
  await openEdition(page);
  const saved = await saveConfiguration(page);
  expect(saved.record).toMatchObject({
    kind: 'repeater-configuration',
    formatVersion: 1,
    sigfoxId: 'FFFFFFFF',
    mode: 0,
    whiteList: SIMULATED_WHITE_LIST.map((id) => ({ id, class: 0 })),
    statusFramePeriod: expect.any(Number),
    extraRepetitions: expect.any(Number),
  });

  // The repeater's list changes meanwhile.
  await idFields(page).nth(0).fill('ABCDE');
  await idFields(page).nth(2).fill('1234');
  await sendButton(page).click();
  await expect(page.getByText('Configuration saved in the repeater')).toBeVisible();

  await fileInput(page, 'app-edition').setInputFiles(saved.path);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(
    'Write the configuration of repeater FFFFFFFF to the connected repeater FFFFFFFF?',
  );
  expect(await seriousViolations(page)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await seriousViolations(page)).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 720 });
  await alert.getByRole('button', { name: 'Restore' }).click();
  // Some fifty exchanges: the list, the parameters and the mode written, read back, saved, read.
  await expect(page.getByText('Configuration restored and saved')).toBeVisible({
    timeout: 20_000,
  });
  // The page read the list back from the repeater.
  await expect(idFields(page)).toHaveCount(4);
  for (const [row, id] of SIMULATED_WHITE_LIST.entries()) {
    await expect(idFields(page).nth(row)).toHaveValue(id);
  }

  // Opened on the Installations page, it is told where it belongs.
  await openFromMenu(page, 'Installations');
  await fileInput(page, 'app-installations').setInputFiles(saved.path);
  await expect(page.getByText(/File refused: a configuration file.*Edition page/)).toBeVisible();
  expect(problems).toEqual([]);
});

test('damaged configuration files are refused with nothing written', async ({ page }) => {
  await connectRepeater(page);
  await openEdition(page);
  const { record } = await saveConfiguration(page);
  const file = record as Record<string, unknown>;
  const damaged: [string, string, RegExp][] = [
    ['cut.json', JSON.stringify(file).slice(0, 40), /not a JSON file/],
    ['newer.json', JSON.stringify({ ...file, formatVersion: 2 }), /newer version/],
    [
      'bad-id.json',
      JSON.stringify({ ...file, whiteList: [{ id: 'NOT-HEX', class: 0 }] }),
      /sensor ID 'NOT-HEX'/,
    ],
    ['period.json', JSON.stringify({ ...file, statusFramePeriod: 300 }), /period out of range/],
  ];
  for (const [name, text, reason] of damaged) {
    await fileInput(page, 'app-edition').setInputFiles({
      name,
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(/Error 31: Configuration refused/);
    await expect(toast).toContainText(reason);
    await expect(toast).toContainText('Nothing was written to the repeater.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await toast.getByRole('button', { name: 'Dismiss' }).click();
  }
  await expect(idFields(page)).toHaveCount(4);
  await expect(idFields(page).nth(0)).toHaveValue(SIMULATED_WHITE_LIST[0]);

  // Nothing in this session wrote a white-list slot.
  await openFromMenu(page, 'Advanced');
  await page.getByRole('link', { name: 'Restricted access' }).click();
  await unlock(page, 'dev');
  await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
  const traces = page.locator('pre.preview');
  await expect(traces).toContainText('Data sent: , ATS380?');
  expect(await traces.textContent()).not.toMatch(/Data sent: \W*ATS3(8\d|9[0-4])=/);
});

test.describe('on the phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a report is handed to the share sheet as a file', async ({ page }) => {
    const problems = watchProblems(page);
    await installFakePhone(page, { permission: 'granted', sigfoxId: '0012ABCD' });
    await page.goto('/installations');
    await fileInput(page, 'app-installations').setInputFiles({
      name: 'report.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          formatVersion: 1,
          date: '2026-12-20T10:00:00.000Z',
          appVersion: '1.4.0',
          sigfoxId: '0012ABCD',
          mode: 2,
          whiteList: [{ id: 'AB12', class: 1 }],
          tarviks: [],
          network: { messagesSent: 1, verified: true },
          readBackPassed: true,
          siteName: 'Hall B',
          note: '',
        }),
      ),
    });
    await page.getByRole('button', { name: 'Share CSV' }).click();
    await expect
      .poll(() => fakePhoneCalls(page, 'Share'))
      .toEqual([
        expect.objectContaining({
          method: 'share',
          options: expect.objectContaining({
            files: ['file:///data/app/cache/shared/installation-0012ABCD-2026-12-20.csv'],
          }),
        }),
      ]);
    const [written] = await fakePhoneCalls(page, 'Filesystem');
    expect(written.options).toMatchObject({
      path: 'shared/installation-0012ABCD-2026-12-20.csv',
      directory: 'CACHE',
      encoding: 'utf8',
      data: expect.stringContaining('AB12'),
    });
    expect(problems).toEqual([]);
  });
});
