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
  expect(onServer.rows.map((row: { doc: { siteName: string } }) => row.doc.siteName).sort()).toEqual([
    'Ana site',
    'Ben site',
  ]);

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
