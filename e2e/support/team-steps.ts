import { Page } from '@playwright/test';
import { expect } from './test';
import { openFromMenu } from './restricted-access';
import { activeStep, openSetup, setUpToSendConfiguration, validateStep } from './setup-steps';

/** The replication state line of the Installations page. */
export const teamState = (page: Page) => page.locator('app-team-server .state');

/** Opens the Installations page (unless it is open) and sets the team server. */
export async function setTeamServer(
  page: Page,
  address: string,
  userName: string,
  password: string,
): Promise<void> {
  if (!page.url().endsWith('/installations')) {
    await page.goto('/installations');
  }
  await expect(teamState(page)).toHaveText('No team server set: the reports stay on this device.');
  await page.getByRole('button', { name: 'Set a team server' }).click();
  await page.getByLabel('Address of the team database').fill(address);
  await page.getByLabel('User name').fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/**
 * A full setup on the simulated repeater that ends with `siteName` saved into its report; with
 * `offline`, the network is cut before "Send configuration" and given back at the end.
 */
export async function completeSetup(page: Page, siteName: string, offline: boolean): Promise<void> {
  await page.clock.install();
  await openSetup(page);
  await setUpToSendConfiguration(page, 'F57F5', '7');
  await page.context().setOffline(offline);
  await validateStep(page, 'Setup complete');
  await activeStep(page).getByLabel('Site name (optional)').fill(siteName);
  await activeStep(page).getByRole('button', { name: 'Save to the installation report' }).click();
  await expect(activeStep(page).getByText('Saved in the installation report')).toBeVisible();
  await openFromMenu(page, 'Installations');
}

/** The list entries of the Installations page. */
export const reportEntries = (page: Page) =>
  page.locator('app-installations ion-list.reports ion-item');

/**
 * Everything the page keeps in IndexedDB and the local store, as text: binary values (the
 * encrypted password) read as Latin-1 so that a password kept in clear would still show.
 */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage })];
    const replacer = (_key: string, value: unknown): unknown => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return String.fromCharCode(...bytes);
      }
      return value instanceof CryptoKey ? `CryptoKey(${value.extractable})` : value;
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(`${info.name}/${name}: ${JSON.stringify(values, replacer)}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
}
