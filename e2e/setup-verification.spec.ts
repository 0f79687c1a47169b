/*
 * Takes the second half of the guided setup, from the network verification to the saved
 * configuration, through its successes, failures and interruptions. The helpers bring the page to
 * the step under test, and the test then reports levels, moves the page clock and reads the active
 * slide's status. The clock is installed before each test loads a page, as the time-outs and the
 * simulated repeater's messages depend on it. Failures can send the user back to the placement,
 * while validated steps are kept when the page is left or reloaded. The full run ends by checking
 * the exact commands sent.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { connect, watchProblems } from './support/app';
import { runUntil } from './support/clock';
import { openFromMenu, unlock } from './support/restricted-access';
import {
  activeStep,
  expectStep,
  openSetup,
  reportLevel,
  setUpToNetworkVerification,
  setUpToSendConfiguration,
  validateStep,
} from './support/setup-steps';

/**
 * The active slide is looked up at each use, so the same call reads the status of whichever step
 * is on screen.
 */
const status = (page: Page) => activeStep(page).locator('.status strong');

/** Serious or critical accessibility violations of the setup slide on screen. */
async function violations(page: Page): Promise<string[]> {
  // The scan is limited to the active slide, so findings on the swiper's other slides or elsewhere
  // in the app do not count.
  const results = await new AxeBuilder({ page })
    .include('app-setup swiper-slide.swiper-slide-active')
    .analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

/** Lets the page's clock run `total` ms, a second at a time, until `done` holds. */
test.use({ viewport: { width: 360, height: 740 } });

test.describe('setup, part two', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('a full setup on the simulated repeater, from "Start setup" to "Setup complete"', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openSetup(page);
    await setUpToNetworkVerification(page, ['F57F5'], '7', false);
    // This is the repeater's ID in decimal: the simulated repeater is FFFFFFFF, and 2^32 - 1 is
    // 4294967295.
    await expect(activeStep(page).getByText('4294967295')).toBeVisible();
    // The step cannot be validated until a sufficient level has been reported, which the next line
    // does.
    await expect(activeStep(page).getByRole('button', { name: 'Validate step' })).toBeDisabled();
    await reportLevel(page, '5 excellent');
    await expect(status(page)).toHaveText(
      'the repeater is under coverage, you can proceed to the next step',
    );
    await expect(activeStep(page).getByRole('button', { name: 'Send message' })).toBeDisabled();
    expect(await violations(page)).toEqual([]);

    await validateStep(page, 'Reference Transmitter(s) configuration');
    const line = activeStep(page).locator('ion-item').filter({ hasText: 'F57F5' });
    // These four sensors are the ones written to registers 380 to 383 at the end of the test.
    await expect(line).toContainText('Mocked sensors: 1C69D, 73ED2, 16B85, 16B86');
    await expect(
      line.getByRole('img', { name: 'Switch 1: up, switch 2: up, switch 3: up, switch 4: up' }),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await validateStep(page, 'Reference Transmitter(s) placement');
    await expect(activeStep(page).locator('img')).toBeInViewport();
    expect(await violations(page)).toEqual([]);

    await validateStep(page, 'Reference Transmitter(s) placement verification');
    await expect(activeStep(page).getByText('Timeout in:')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // The messages arrive in page time, so the clock is advanced until the status turns positive,
    // for at most 20 s.
    await runUntil(
      page,
      async () =>
        (await status(page).textContent()) ===
        'the Reference Transmitters are seen by the repeater, you can proceed to the next step',
      20_000,
    );
    await expect(activeStep(page).getByText('5/5')).toBeVisible();
    await expect(activeStep(page).getByText('Timeout in:')).toHaveCount(0);

    await validateStep(page, 'Send configuration');
    await expect(activeStep(page).getByRole('switch')).toBeChecked();
    expect(await violations(page)).toEqual([]);
    // The write says how far it has gone while it runs: held on a paused clock, a line at a time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The clock stands still by now, so the writing started here gets on only as the loop below
    // moves it.
    await activeStep(page).getByRole('button', { name: 'Validate step' }).click();
    // The pattern takes 1 to 14 of 15, which leaves out the start and the finished list: the text
    // has to be seen while writing is under way.
    const slotsWritten = activeStep(page).getByText(
      /Writing the white list: (?:[1-9]|1[0-4]) of 15/,
    );
    // Each round moves the page by 100 ms and stops as soon as the progress text appears, after 1
    // s of page time at the latest. A larger step could run past the whole write.
    for (let lines = 0; lines < 10 && (await slotsWritten.count()) === 0; lines++) {
      await page.clock.runFor(100);
    }
    await expect(slotsWritten).toBeVisible();
    await expect(activeStep(page).locator('ion-progress-bar')).toBeVisible();
    // Without this the remaining writes would wait on the stopped clock and the last step would
    // not be reached.
    await page.clock.resume();
    await expectStep(page, 'Setup complete');
    await expect(activeStep(page).getByText('Configuration saved in the repeater')).toBeVisible();
    await expect(page.locator('app-setup ion-title')).toHaveText('Setup 11/11');
    expect(await violations(page)).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // What "Send configuration" wrote, in the traces.
    await openFromMenu(page, 'Advanced');
    await page.getByRole('link', { name: 'Restricted access' }).click();
    await unlock(page, 'support');
    await page.locator('ion-segment-button').filter({ hasText: 'Traces' }).click();
    const traces = (await page.locator('pre.preview').textContent()) ?? '';
    // Newest line first: what came after "Configure repeater" lies above it.
    const sent = [
      ...traces.slice(0, traces.indexOf('Configure repeater')).matchAll(/Data sent: , (.*)$/gm),
    ]
      .map((match) => match[1].trim())
      .reverse()
      // Keep-alive probes may come between the writes.
      .filter((text) => !/^(AT\/V|\+\+\+)$/.test(text));
    // The order counts and nothing may be added. The white list has 15 slots: 4 sensors in
    // registers 380 to 383, then 11 zeros in 384 to 394, so the unused slots are written too.
    expect(sent).toEqual([
      'ATS380=1C69D',
      'ATS381=73ED2',
      'ATS382=16B85',
      'ATS383=16B86',
      ...Array.from({ length: 11 }, (_, index) => `ATS${384 + index}=0`),
      'ATS300=7',
      'ATS303=0',
      'ATS306=2',
      // The read-back check, before anything is saved.
      'AT/S',
      'AT&W',
      // The report names the repeater the setup is bound to: no read after the save.
      'ATO',
    ]);
    // Either selector may match, and both may be present, so the first one found is checked.
    await expect(page.locator('app-connection-indicator, .connection-state').first()).toContainText(
      'Disconnected',
    );
    expect(problems).toEqual([]);
  });

  test('no level within 60000 ms fails the series; "Move repeater" goes back to the placement', async ({
    page,
  }) => {
    await openSetup(page);
    await setUpToNetworkVerification(page, []);
    // Without Reference Transmitters, their configuration, placement and placement verification
    // drop out, which leaves 8 steps of the 11.
    await expect(page.locator('app-setup ion-title')).toHaveText('Setup 6/8');
    // In a plain browser the switchboard number is shown, not dialled.
    await expect(activeStep(page).getByText('00 00 00 00 00')).toBeVisible();
    await expect(activeStep(page).getByRole('button', { name: '00 00 00 00 00' })).toHaveCount(0);
    await activeStep(page).getByRole('button', { name: 'Send message' }).click();
    const excellent = activeStep(page).getByRole('button', { name: '5 excellent' });
    await expect(excellent).toBeVisible();
    // The limit is checked from both sides: at 59 s a level can still be reported, and one more
    // second makes 60 s and ends the series. `runFor` fires every timer on the way, unlike a jump.
    await page.clock.runFor(59_000);
    await expect(excellent).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(status(page)).toHaveText('the repeater is not under sufficient coverage');
    await expect(excellent).toHaveCount(0);
    expect(await violations(page)).toEqual([]);

    await activeStep(page).getByRole('button', { name: 'Move repeater' }).click();
    await expectStep(page, 'Repeater placement');
    await validateStep(page, 'Sigfox network verification');
    // Validating the placement again clears the failed series: the status returns to its starting
    // text and a message can be sent.
    await expect(status(page)).toHaveText('waiting step 4. completion');
    await expect(activeStep(page).getByRole('button', { name: 'Send message' })).toBeEnabled();
    await validateStep(page, 'Send configuration');
  });

  test('a Tarvik never heard fails at the time-out; "Move repeater" goes back four steps', async ({
    page,
  }) => {
    // The simulated repeater then loses every message of its second Tarvik, and none of the first.
    await page.addInitScript(() => {
      // A constant draw takes chance out of the simulated losses. As an init script it is in place
      // before the app's own code runs.
      Math.random = () => 0.01;
    });
    const problems = watchProblems(page);
    await openSetup(page);
    await setUpToNetworkVerification(page, ['F57F5', 'AB12']);
    await reportLevel(page, '4 good');
    await validateStep(page, 'Reference Transmitter(s) configuration');
    await validateStep(page, 'Reference Transmitter(s) placement');
    await validateStep(page, 'Reference Transmitter(s) placement verification');

    // Two Tarviks on the simulated repeater: a period of 4000 ms, a time-out of 44 s.
    const countdown = activeStep(page).locator('.countdown');
    // A second may pass before the text is read, so two values are accepted. Three seconds later
    // they become 41 and 40.
    await expect(countdown).toHaveText(/Timeout in: (44|43) seconds/);
    await page.clock.runFor(3_000);
    await expect(countdown).toHaveText(/Timeout in: (41|40) seconds/);
    const first = activeStep(page).locator('ion-item').filter({ hasText: 'F57F5' });
    // One icon on the line marks this transmitter as done. The overall status still waits, because
    // the other one has not been heard.
    await runUntil(page, async () => (await first.locator('ion-icon').count()) === 1, 30_000);
    await expect(first).toContainText('5/5');
    await expect(status(page)).toHaveText('waiting for more messages');
    await runUntil(
      page,
      async () =>
        (await status(page).textContent()) === 'the communication quality is not sufficient',
      30_000,
    );
    // Nothing was received from this transmitter, and one silent transmitter is enough to fail the
    // step although the first reached 5/5.
    await expect(activeStep(page).locator('ion-item').filter({ hasText: 'AB12' })).toContainText(
      '0/0',
    );
    await expect(countdown).toHaveCount(0);
    await expect(activeStep(page).getByRole('button', { name: 'Validate step' })).toBeDisabled();
    expect(await violations(page)).toEqual([]);

    // Ignoring the result opens an alert first. It has to be gone before the next click, as it
    // lies over the page, and only then can the step be validated.
    await activeStep(page).getByRole('button', { name: 'Ignore verification' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(activeStep(page).getByRole('button', { name: 'Validate step' })).toBeEnabled();

    // Going back passes placement, configuration and network verification and lands on the
    // repeater placement, four steps earlier. Having ignored the failure does not prevent it.
    await activeStep(page).getByRole('button', { name: 'Move repeater' }).click();
    await expectStep(page, 'Repeater placement');
    // The new place needs the network verification again, from no level heard.
    await validateStep(page, 'Sigfox network verification');
    await expect(activeStep(page).getByRole('button', { name: 'Validate step' })).toBeDisabled();
    // A low level asks for another round instead of failing the step, so a second report can
    // follow at once and, being good, allows the step to be validated.
    await reportLevel(page, '2 few');
    await expect(status(page)).toHaveText('more data needed, please repeat steps 3. and 4.');
    await reportLevel(page, '4 good');
    await validateStep(page, 'Reference Transmitter(s) configuration');
    await validateStep(page, 'Reference Transmitter(s) placement');
    await validateStep(page, 'Reference Transmitter(s) placement verification');
    // The verification starts over with a new countdown; neither the earlier failure nor the
    // choice to ignore it is carried along.
    await expect(status(page)).toHaveText('waiting for more messages');
    await expect(countdown).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('every record a setup stores reads back after a reload: "Resume" lands where it stopped', async ({
    page,
  }) => {
    // Console warnings that contain "ignored" are gathered from before the setup starts. One of
    // them would mean that a stored record was not accepted when read back.
    const ignored: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('ignored')) {
        ignored.push(message.text());
      }
    });
    await openSetup(page);
    await setUpToSendConfiguration(page, 'F57F5', '7');

    await page.reload();
    // This connection button leads straight into the setup, where the stored steps are offered
    // through "Resume".
    await connect(page, 'Connect and setup');
    await activeStep(page).getByRole('button', { name: 'Resume' }).click({ timeout: 15_000 });
    await expectStep(page, 'Send configuration');
    await expect(page.locator('app-setup ion-title')).toHaveText('Setup 10/11');
    expect(ignored).toEqual([]);
  });

  test('leaving the page during the Tarvik verification ends the test output and keeps the steps', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    await openSetup(page);
    await setUpToNetworkVerification(page, ['F57F5']);
    await reportLevel(page, '5 excellent');
    await validateStep(page, 'Reference Transmitter(s) configuration');
    await validateStep(page, 'Reference Transmitter(s) placement');
    await validateStep(page, 'Reference Transmitter(s) placement verification');
    await expect(activeStep(page).getByText('Timeout in:')).toBeVisible();
    // Three seconds let the verification get under way, so that 0/0 after resuming shows a new
    // start.
    await page.clock.runFor(3_000);

    await openFromMenu(page, 'Connection');
    // "Connected" here means that the repeater has left its test output, which the restricted page
    // would show as a status of its own.
    await expect(page.locator('.status')).toHaveText('Connected');
    // Leaving kept the validated steps: "Resume" lands on the verification, as after a restart,
    // and the verification starts afresh, with no new switchboard call.
    await openFromMenu(page, 'Setup');
    await activeStep(page).getByRole('button', { name: 'Resume' }).click();
    await expectStep(page, 'Reference Transmitter(s) placement verification');
    await expect(activeStep(page).getByText('Timeout in:')).toBeVisible();
    await expect(activeStep(page).getByText('0/0')).toBeVisible();
    await expect(status(page)).toHaveText('waiting for more messages');
    expect(problems).toEqual([]);
  });
});
