/*
 * Drives the settings download screen through validate() with a fake repeater, a real setup scheme
 * over a memory store and a fake report service. The fake logs each operation by name and can fail
 * or hold a chosen one, which lets a test stop the sequence midway and look at the screen. The
 * cases follow one order: write, check, save, complete the setup, disconnect, then record the
 * report. They also pin what survives a failure at each point: before the save nothing is
 * completed, after it the setup stays complete and the report is still attempted.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { EN_US_CATALOGUE } from '../../core/i18n/catalogues';
import { ErrorService } from '../../core/error.service';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { InstallationReportsService } from '../../records/installation-reports.service';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { RepeaterService } from '../../repeater/repeater.service';
import { SetupScheme } from '../setup-scheme';
import { SetupSchemeService } from '../setup-scheme.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { SettingsDownloadComponent } from './settings-download.component';
import { expectDisabledByStatus } from '../testing/status-steps';

describe('SettingsDownloadComponent', () => {
  beforeEach(() => quietConsole());

  /** `failing` fails; `held` waits for `release()` (the white list having written four slots). */
  async function setUp(failing?: string, held?: string) {
    const calls: string[] = [];
    // Kept in a variable that is read on each call, so heal() can clear the failure between two
    // attempts on the same screen.
    let failure = failing;
    let release = () => undefined as void;
    // A promise executor runs synchronously, so release already holds the real resolver when setUp
    // returns it.
    const hold = new Promise<void>((done) => (release = done));
    const step = (name: string) => async () => {
      // Logged before the hold and the failure, so an operation that hangs or throws still appears
      // in calls.
      calls.push(name);
      if (name === held) {
        await hold;
      }
      if (name === failure) {
        throw new Error(`${name} failed`);
      }
      return 'O';
    };
    const status = signal(RepeaterStatus.CONNECTED);
    const repeater = {
      status,
      sendWhiteList: async (_ids: string[], _tarviks: boolean, onSlot: (n: number) => void) => {
        // The slots are reported before the step itself runs, so holding sendWhiteList freezes the
        // progress at 4 slots of 15.
        [1, 2, 3, 4].forEach(onSlot);
        return step('sendWhiteList')();
      },
      setUserParameters: step('setUserParameters'),
      setMode: step('setMode'),
      checkConfiguration: step('checkConfiguration'),
      saveConfiguration: step('saveConfiguration'),
      stopConnection: step('stopConnection'),
      getSigfoxId: vi.fn(async () => 'FFFFFFFF'),
      getProductInfo: vi.fn(async () => ({ reference: '5293XXX', version: '02.03.05' })),
    };
    const reports = { add: vi.fn(async () => undefined) };
    const scheme = new SetupScheme(new MemoryStore());
    await scheme.initialize();
    // The screen collects its input from these two steps: step-b gives the white list, step-h the
    // two parameters. Without the sensors or step-h, setupConfiguration would throw before any
    // write.
    scheme.getStepData('step-b')!.sensors = [{ id: '1C69D', class: 0 }];
    Object.assign(scheme.getStepData('step-h')!, { statusFrameTxPeriod: 7, frameRepeatNumber: 0 });
    // Binds the setup to a repeater; the report takes this ID first and asks the repeater only
    // when it is empty.
    scheme.setLastSigfoxId('FFFFFFFF');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: RepeaterService, useValue: repeater },
        { provide: SetupSchemeService, useValue: scheme },
        { provide: InstallationReportsService, useValue: reports },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The real English catalogue is loaded because the progress cases compare displayed sentences,
    // not translation keys.
    translate.setTranslation('en-US', EN_US_CATALOGUE);
    translate.use('en-US');
    const fixture = TestBed.createComponent(SettingsDownloadComponent);
    fixture.componentRef.setInput('data', scheme.getStepData('step-i'));
    await fixture.whenStable();
    return {
      fixture,
      release,
      screen: fixture.componentInstance,
      repeater,
      status,
      scheme,
      calls,
      reports,
      heal: () => (failure = undefined),
    };
  }

  it('writes, saves, completes the setup, then disconnects', async () => {
    const { screen, scheme, calls, reports } = await setUp();
    await expect(screen.validate()).resolves.toBe(true);
    expect(reports.add).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        sigfoxId: 'FFFFFFFF',
        firmwareVersion: '02.03.05',
        whiteList: [{ id: '1C69D', class: 0 }],
        statusFramePeriod: 7,
        readBackPassed: true,
      }),
    );
    expect(calls).toEqual([
      'sendWhiteList',
      'setUserParameters',
      'setMode',
      'checkConfiguration',
      'saveConfiguration',
      'stopConnection',
    ]);
    expect(scheme.isCompleted()).toBe(true);
    expect(screen.completed()).toBe(true);
  });

  it('after a failed write or read-back saves nothing, completes nothing, and starts over from the white list', async () => {
    const { screen, scheme, calls, reports, heal } = await setUp('checkConfiguration');
    await expect(screen.validate()).rejects.toThrow('checkConfiguration failed');
    // The list ends at the check: neither the save nor the disconnection is attempted, since
    // validate() awaits the send before its try block.
    expect(calls).toEqual(['sendWhiteList', 'setUserParameters', 'setMode', 'checkConfiguration']);
    expect(scheme.isCompleted()).toBe(false);
    expect(screen.completed()).toBe(false);
    expect(reports.add).not.toHaveBeenCalled();
    // Cleared in a finally block, so the step can be validated again after a failure.
    expect(screen.pending()).toBe(false);

    heal();
    // Emptied in place because the fake repeater holds this same array; assigning a new one would
    // lose the later calls.
    calls.length = 0;
    await expect(screen.validate()).resolves.toBe(true);
    expect(calls[0]).toBe('sendWhiteList');
  });

  it('builds the report once disconnected: a slow then failing one leaves the setup complete and is shown apart', async () => {
    const { screen, scheme, calls, reports } = await setUp();
    // A placeholder until the report is added; the mock then replaces it with the reject function
    // of the pending promise.
    let fail = (_error: Error) => undefined as void;
    reports.add.mockImplementation(() => {
      calls.push('add report');
      return new Promise((_done, reject) => (fail = reject));
    });
    const push = vi.spyOn(TestBed.inject(ErrorService), 'push');
    const validation = screen.validate();
    // Validation cannot be awaited here, as it waits for the report that the test holds open.
    // Yielding microtasks lets it advance, and the limit of 50 turns makes a report that is never
    // added fail the assertion below instead of hanging.
    for (let turn = 0; turn < 50 && !calls.includes('add report'); turn++) {
      await Promise.resolve();
    }
    expect(calls.slice(-3)).toEqual(['saveConfiguration', 'stopConnection', 'add report']);
    expect(scheme.isCompleted()).toBe(true);
    expect(screen.completed()).toBe(true);
    // The busy flag belongs to the send alone, so a slow report does not keep the screen pending.
    expect(screen.pending()).toBe(false);

    fail(new Error('store full'));
    // The report's error is caught and pushed to the error service, so validation still resolves
    // with the completed setup.
    await expect(validation).resolves.toBe(true);
    expect(push).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: 'store full' }),
    );
  });

  it('keeps the report of a saved configuration when the link cannot be closed after it', async () => {
    const { screen, scheme, reports } = await setUp('stopConnection');
    // The disconnection's error still reaches the caller, but only after the finally block has
    // recorded the report.
    await expect(screen.validate()).rejects.toThrow('stopConnection failed');
    expect(scheme.isCompleted()).toBe(true);
    expect(reports.add).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ sigfoxId: 'FFFFFFFF', readBackPassed: true }),
    );
  });

  it('closes "Validate step" while the repeater is not connected', async () => {
    const { fixture, status, scheme } = await setUp();
    // This is the object given to the component as its data input, and the component's effect
    // writes validateDisabled into it. The flag is therefore read again through a function after
    // each status change.
    const record = scheme.getStepData('step-i')!;
    expect(record.validateDisabled).toBe(false);
    await expectDisabledByStatus(fixture, status, () => record.validateDisabled, [
      [RepeaterStatus.CONNECTING, true],
      [RepeaterStatus.TEST_OUTPUT, true],
      [RepeaterStatus.CONNECTED, false],
    ]);
  });

  it('keeps the report when the reads after the save fail: bound repeater, no product fields', async () => {
    const { screen, repeater, reports } = await setUp();
    // With an ID already bound to the setup this read is not reached; it is made to fail so that
    // any reliance on it would show.
    repeater.getSigfoxId.mockRejectedValue(new Error('no answer'));
    // This failure is caught and replaced by an empty product, which leaves the reference and the
    // version undefined in the report.
    repeater.getProductInfo.mockRejectedValue(new Error('no answer'));
    await expect(screen.validate()).resolves.toBe(true);
    expect(reports.add).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        sigfoxId: 'FFFFFFFF',
        productReference: undefined,
        firmwareVersion: undefined,
        readBackPassed: true,
      }),
    );
  });

  // The whole counts 20 exchanges: 15 slots, two parameters, the mode, the check and the save.
  // While setMode runs the share is still 15 / 20, because parameters and mode form one stage
  // announced once at its start.
  it.each([
    ['sendWhiteList', 'Writing the white list: 4 of 15', 4 / 20],
    ['setMode', 'Writing the parameters and the mode', 15 / 20],
    ['checkConfiguration', 'Reading the configuration back to check it', 18 / 20],
    ['saveConfiguration', 'Saving the configuration in the repeater', 19 / 20],
  ])('while %s runs, says "%s" with its share done', async (held, text, share) => {
    const { fixture, screen, release } = await setUp(undefined, held);
    const validation = screen.validate();
    await fixture.whenStable();
    // Queried anew on each use, so the checks after the release do not read an element that
    // rendering has replaced.
    const outcome = () => fixture.nativeElement.querySelector('.outcome') as HTMLElement;
    expect(outcome().textContent).toContain(text);
    const bar = outcome().querySelector('ion-progress-bar') as
      (Element & { value?: number }) | null;
    // A missing bar gives undefined, which fails this comparison rather than passing unnoticed.
    expect(bar?.value).toBeCloseTo(share);

    release();
    await expect(validation).resolves.toBe(true);
    await fixture.whenStable();
    expect(outcome().textContent).not.toContain(text);
    expect(outcome().textContent).toContain('Repeater configured');
  });
});
