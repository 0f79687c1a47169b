import { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { TeamServer } from './support/team-server';
import {
  completeSetup,
  reportEntries,
  setTeamServer,
  storedText,
  teamState,
} from './support/team-steps';

const ANA = { name: 'ana', password: 'ana-Secret-7731' };
const BEN = { name: 'ben', password: 'ben-Secret-2208' };

interface Technician {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page: the app's log and traces are written there too. */
  console: string[];
}

async function technician(browser: Browser, baseURL: string): Promise<Technician> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  return { context, page, console };
}

let server: TeamServer;

function anaReportId(rows: { id: string; doc: { siteName: string } }[]): string {
  return rows.find((row) => row.doc.siteName === 'Ana site')!.id;
}

test.beforeEach(async ({ baseURL }) => {
  server = await TeamServer.start(0, baseURL!, [ANA, BEN]);
});

test.afterEach(async () => {
  await server.stop();
});

test('two technicians finish a setup offline; once online each sees both reports', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const ana = await technician(browser, baseURL!);
  const ben = await technician(browser, baseURL!);
  for (const [who, credential] of [
    [ana, ANA],
    [ben, BEN],
  ] as const) {
    await setTeamServer(who.page, server.url, credential.name, credential.password);
    await expect(teamState(who.page)).toHaveText('Up to date with the team server.');
  }

  await completeSetup(ana.page, 'Ana site', true);
  await expect(teamState(ana.page)).toHaveText('Offline: 1 report waiting for a network.');
  await completeSetup(ben.page, 'Ben site', true);
  await expect(teamState(ben.page)).toHaveText('Offline: 1 report waiting for a network.');
  expect((await server.database().allDocs()).rows).toEqual([]);

  await ana.context.setOffline(false);
  await expect(teamState(ana.page)).toHaveText('Up to date with the team server.');
  await ben.context.setOffline(false);
  await expect(teamState(ben.page)).toHaveText('Up to date with the team server.');
  for (const who of [ana, ben]) {
    await expect(reportEntries(who.page).filter({ hasText: 'Ana site' })).toHaveCount(1);
    await expect(reportEntries(who.page).filter({ hasText: 'Ben site' })).toHaveCount(1);
  }
  const onServer = await server.database().allDocs({ include_docs: true });
  expect(
    onServer.rows.map((row: { doc: { siteName: string } }) => row.doc.siteName).sort(),
  ).toEqual(['Ana site', 'Ben site']);

  // Both change the note of Ana's report without a network: both texts stay, on both devices.
  for (const [who, note] of [
    [ana, 'Ana: cable through the ceiling'],
    [ben, 'Ben: antenna moved 2 m up'],
  ] as const) {
    await who.context.setOffline(true);
    await reportEntries(who.page).filter({ hasText: 'Ana site' }).click();
    await who.page.getByLabel('Note').fill(note);
    await who.page.getByRole('button', { name: 'Save the note' }).click();
    await expect(who.page.locator('article.report .note')).toHaveText(note);
    await who.page.getByRole('button', { name: 'All installations' }).click();
    await expect(teamState(who.page)).toHaveText('Offline: 1 report waiting for a network.');
    await reportEntries(who.page).filter({ hasText: 'Ana site' }).click();
  }
  for (const who of [ana, ben]) {
    await who.context.setOffline(false);
  }
  for (const who of [ana, ben]) {
    await expect(who.page.locator('article.report .note')).toHaveText(
      /Ana: cable through the ceiling\s+Ben: antenna moved 2 m up|Ben: antenna moved 2 m up\s+Ana: cable through the ceiling/,
    );
  }
  await expect
    .poll(async () => {
      const doc = await server.database().get(anaReportId(onServer.rows), { conflicts: true });
      return {
        conflicts: doc._conflicts ?? [],
        both: /Ana: cable/.test(doc.note) && /Ben: antenna/.test(doc.note),
      };
    })
    .toEqual({ conflicts: [], both: true });

  for (const [who, credential] of [
    [ana, ANA],
    [ben, BEN],
  ] as const) {
    expect(who.console.join('\n')).not.toContain(credential.password);
    const stored = await storedText(who.page);
    expect(stored).toContain('Ana site');
    expect(stored).toContain('CryptoKey(false)');
    expect(stored).not.toContain(credential.password);
    await who.context.close();
  }
});

test('a wrong credential is refused and told; the right one then sends the report', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const ana = await technician(browser, baseURL!);
  // Plain HTTP to another computer is refused before anything is kept or sent.
  await setTeamServer(ana.page, 'http://reports.example.com/installations', ANA.name, 'any');
  await expect(ana.page.getByRole('alert')).toHaveText('The address must start with https://.');
  await expect(teamState(ana.page)).toHaveText(
    'No team server set: the reports stay on this device.',
  );
  await ana.page.getByRole('button', { name: 'Cancel' }).click();
  const wrong = 'not-Ana-password-9';
  await setTeamServer(ana.page, server.url, ANA.name, wrong);
  await expect(teamState(ana.page)).toHaveText(
    'Refused by the team server: wrong user name or password.',
  );
  await completeSetup(ana.page, 'Ana site', false);
  await expect(teamState(ana.page)).toHaveText(
    'Refused by the team server: wrong user name or password.',
  );
  expect((await server.database().allDocs()).rows).toEqual([]);

  await ana.page.getByRole('button', { name: 'Change the team server' }).click();
  await ana.page.getByLabel('Password').fill(ANA.password);
  await ana.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(teamState(ana.page)).toHaveText('Up to date with the team server.');
  expect((await server.database().allDocs()).rows).toHaveLength(1);
  for (const secret of [wrong, ANA.password]) {
    expect(ana.console.join('\n')).not.toContain(secret);
    expect(await storedText(ana.page)).not.toContain(secret);
  }
  await ana.context.close();
});

test('a server that goes away mid-replication and comes back gets everything', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const ana = await technician(browser, baseURL!);
  await setTeamServer(ana.page, server.url, ANA.name, ANA.password);
  await completeSetup(ana.page, 'Ana site', false);
  await expect(teamState(ana.page)).toHaveText('Up to date with the team server.');

  await server.stop();
  await reportEntries(ana.page).filter({ hasText: 'Ana site' }).click();
  await ana.page.getByLabel('Note').fill('Written while the server was away');
  await ana.page.getByRole('button', { name: 'Save the note' }).click();
  await ana.page.getByRole('button', { name: 'All installations' }).click();
  await expect(teamState(ana.page)).toContainText('Team server unreachable: ');
  // It keeps trying, further and further apart.
  await ana.page.clock.runFor(20_000);
  await expect(teamState(ana.page)).toContainText('Team server unreachable: ');

  await server.listen();
  await ana.page.clock.runFor(60_000);
  await expect(teamState(ana.page)).toHaveText('Up to date with the team server.');
  const [row] = (await server.database().allDocs({ include_docs: true })).rows;
  expect(row.doc).toMatchObject({
    siteName: 'Ana site',
    note: 'Written while the server was away',
  });
  await ana.context.close();
});

test('clearing the setting stops every exchange with the server', async ({ browser, baseURL }) => {
  const ana = await technician(browser, baseURL!);
  const requests: string[] = [];
  ana.page.on('request', (request) => {
    if (request.url().startsWith(server.url)) {
      requests.push(request.url());
    }
  });
  await setTeamServer(ana.page, server.url, ANA.name, ANA.password);
  await expect(teamState(ana.page)).toHaveText('Up to date with the team server.');
  await ana.page.getByRole('button', { name: 'Stop sharing with the team' }).click();
  await expect(teamState(ana.page)).toHaveText(
    'No team server set: the reports stay on this device.',
  );
  const sent = requests.length;
  await ana.page.clock.install();
  await ana.page.clock.runFor(120_000);
  expect(requests.length).toBe(sent);
  expect(await storedText(ana.page)).not.toContain('CryptoKey');
  await ana.context.close();
});
