/*
 * Runs the app in a phone-sized page whose native plugins are replaced by fakes, and compares what
 * the user sees with the plugin calls that were recorded. Each test installs the fake before its
 * first navigation, drives the page through the shared helpers and, except in the service worker
 * test, reads the recorded calls back with `fakePhoneCalls`, either all of them or those of one
 * plugin. The guided setup needs a connected repeater first, because its steps are bound to the ID
 * read from it. The service worker test also needs the page clock installed before loading, since
 * it jumps over a 30 s wait.
 */
import { expect, test } from './support/test';
import { connect, expectOtgInstructions, goToConnectionSlide, watchProblems } from './support/app';
import { fakePhoneCalls, installFakePhone } from './support/fake-phone';
import { activeStep, expectStep, validateStep } from './support/setup-steps';

test.describe('the phone app, with its plugins faked', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('prepares the phone, and connects the repeater on the USB port', async ({ page }) => {
    // The watcher starts before the first navigation, so problems raised while the app starts are
    // also in the list compared at the end.
    const problems = watchProblems(page);
    await installFakePhone(page, { permission: 'granted', sigfoxId: '0012ABCD' });
    await page.goto('/connection');

    // The plugin calls arrive some time after the page has loaded, hence the polling.
    // `arrayContaining` accepts them in any order and among other calls.
    await expect
      .poll(async () => (await fakePhoneCalls(page)).map((call) => call.method))
      .toEqual(expect.arrayContaining(['setAccessoryBarVisible', 'setStyle', 'hide']));
    // This comparison is exact: the status bar receives one call. The other two methods awaited
    // above therefore belong to other plugins.
    expect(await fakePhoneCalls(page, 'StatusBar')).toEqual([
      { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DARK' } },
    ]);

    await page.locator('swiper-slide').nth(0).getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/);
    await expectOtgInstructions(page);

    await connect(page);
    await expect(page.locator('.status')).toHaveText('Connected');
    await expect(page.locator('.sigfox-id')).toHaveText('0012ABCD');
    const serial = await fakePhoneCalls(page, 'serial');
    const device = { vid: '0483', pid: '5740', driver: 'CdcAcmSerialDriver', baudRate: 115200 };
    // Permission has to be asked before the port is opened, and both calls must describe the same
    // device. The slice leaves out whatever is sent afterwards.
    expect(serial.slice(0, 2)).toEqual([
      { plugin: 'serial', method: 'requestPermission', options: device },
      { plugin: 'serial', method: 'open', options: device },
    ]);
    expect(serial.map((call) => call.options)).toContain('+++');
    // While connected there is one `keepAwake` and no `allowSleep` yet; the release is checked
    // after the disconnection.
    expect(await fakePhoneCalls(page, 'KeepAwake')).toEqual([
      { plugin: 'KeepAwake', method: 'keepAwake' },
    ]);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(page.locator('.status')).toHaveText('Disconnected');
    expect((await fakePhoneCalls(page, 'serial')).at(-1)?.method).toBe('close');
    // The release may come after the status text has changed, so it is polled. Comparing the whole
    // list also rules out a second `keepAwake`.
    await expect
      .poll(async () => (await fakePhoneCalls(page, 'KeepAwake')).map((call) => call.method))
      .toEqual(['keepAwake', 'allowSleep']);
    expect(problems).toEqual([]);
  });

  test('a refused USB permission shows error 11 with the phone text', async ({ page }) => {
    await installFakePhone(page, { permission: 'denied', sigfoxId: '0012ABCD' });
    await page.goto('/connection');
    await goToConnectionSlide(page);
    // Without `exact`, the name would match as a substring and could also take a button such as
    // "Connect and setup".
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(
      page.getByText('Error 11: Permission to connect to the device was denied!'),
    ).toBeVisible();
    await expect(page.locator('.status')).not.toHaveText('Connected');
    // The refusal is the user's answer: it is not asked again within the same attempt.
    expect((await fakePhoneCalls(page, 'serial')).filter((call) => call.method === 'open')).toEqual(
      [],
    );
  });
});

test.describe('the phone app in the guided setup', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the network verification calls the switchboard through the phone dialler', async ({
    page,
  }) => {
    await installFakePhone(page, { permission: 'granted', sigfoxId: '0012ABCD' });
    await page.goto('/connection');
    await connect(page);
    await expect(page.locator('.sigfox-id')).toHaveText('0012ABCD');
    await page.getByRole('button', { name: 'Setup', exact: true }).click();
    await expect(page.getByText('Setup of repeater 0012ABCD.')).toBeVisible({ timeout: 15_000 });

    await activeStep(page).getByRole('button', { name: 'Start setup' }).click();
    await expectStep(page, 'Reference Transmitter list');
    await validateStep(page, 'Whitelist');
    // The fake repeater's white list is empty: one sensor is typed in.
    await activeStep(page).getByRole('slider').press('ArrowRight');
    // The `\b` makes `ID 1` match but not `ID 12`, as there is no word boundary between two
    // digits.
    await activeStep(page)
      .getByRole('textbox', { name: /^ID 1\b/ })
      .fill('1C69D');
    await validateStep(page, 'Additional parameters');
    await activeStep(page)
      .getByRole('spinbutton', { name: /Status frame periodicity/ })
      .fill('1');
    await validateStep(page, 'Repeater placement');
    await validateStep(page, 'Sigfox network verification');

    // Here the number is a button that dials; in a plain browser the same step shows it as text
    // only.
    await activeStep(page)
      .getByRole('button', { name: /00 00 00 00 00/ })
      .click();
    // The pattern accepts the number with or without its spaces, and the one-element array means
    // that a single click makes a single call.
    await expect
      .poll(() => fakePhoneCalls(page, 'CallNumber'))
      .toEqual([
        expect.objectContaining({
          method: 'callNumber',
          options: expect.objectContaining({ number: expect.stringMatching(/^[0 ]+$/) }),
        }),
      ]);
  });
});

test.describe('the phone app, started', () => {
  test('registers no service worker: the app ships its files, a worker would hold on to old ones', async ({
    page,
  }) => {
    await page.clock.install();
    await installFakePhone(page, { permission: 'granted', sigfoxId: '0012ABCD' });
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Start radio mapping' })).toBeVisible();
    // The web build registers its worker once the app is stable, or after 30 s at the latest.
    await page.clock.fastForward(31_000);
    // A registration, had one started, settles in real time.
    await page.waitForTimeout(1000);
    // Registrations are live browser objects, so the page returns just their number to the test.
    const workers = await page.evaluate(async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      return registrations.length;
    });
    expect(workers).toBe(0);
  });
});
