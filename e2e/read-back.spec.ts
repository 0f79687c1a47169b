/*
 * Checks that a setup stops without saving when the repeater does not keep a written value. The
 * test switches on a fault in the simulated repeater, runs the guided setup up to its last write,
 * and expects an error with the step still open. It then reads the commands sent from the traces,
 * which show the write, the read-back and the absence of a save.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect } from './support/app';
import { openFromMenu, unlock } from './support/restricted-access';
import { activeStep, expectStep, setUpToSendConfiguration } from './support/setup-steps';

/** What was sent after "Configure repeater", oldest first, from the restricted page's traces. */
async function sentSinceConfiguration(page: Page): Promise<string[]> {
  await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
  const traces = (await page.locator('pre.preview').textContent()) ?? '';
  // Without this marker `indexOf` would give -1, and the slice below would take nearly the whole
  // log as sent after it.
  expect(traces).toContain('Configure repeater');
  // The traces list the newest line first, so the part before the marker is what came later, and
  // reversing it gives the order of sending.
  return [...traces.slice(0, traces.indexOf('Configure repeater')).matchAll(/Data sent: , (.*)$/gm)]
    .map((match) => match[1].trim())
    .reverse();
}

test.use({ viewport: { width: 1280, height: 720 } });

test('a repeater that stores a wrong value fails "Send configuration" and nothing is saved', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/connection');
  await connect(page);
  await openFromMenu(page, 'Advanced');
  await page.getByRole('link', { name: 'Restricted access' }).click();
  await unlock(page, 'dev');
  const fault = page.getByRole('switch', { name: 'Store a wrong value in register 300' });
  await fault.click();
  await expect(fault).toBeChecked();

  await openFromMenu(page, 'Setup');
  await expect(page.getByText('Setup of repeater FFFFFFFF.')).toBeVisible({ timeout: 15_000 });
  // The 7 given here is what register 300 should hold; the fault makes it read back as 1.
  await setUpToSendConfiguration(page, 'F57F5', '7');
  await activeStep(page).getByRole('button', { name: 'Validate step' }).click();

  // The failure's text, then what the technician can do about it.
  await expect(page.locator('ion-toast')).toContainText(
    "Error 35: Read-back check failed: register 300 written '7', read '1' The repeater did not keep the values written, so nothing was saved in it. Try again.",
  );
  await expectStep(page, 'Send configuration');

  await openFromMenu(page, 'Advanced');
  // The page is still unlocked from the first visit, so no password is entered this time.
  await page.getByRole('link', { name: 'Restricted access' }).click();
  const sent = await sentSinceConfiguration(page);
  expect(sent).toContain('ATS300=7');
  // Read back in one dump, the differing register once more on its own.
  expect(sent).toContain('AT/S');
  expect(sent).toContain('ATS300?');
  // `AT&W` is the command that saves, as the full setup's list of commands shows.
  expect(sent).not.toContain('AT&W');
});
