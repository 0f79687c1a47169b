/*
 * Runs the root component's start-up against fakes that append a step name to one shared list.
 * Each test calls startOn, which registers the fakes, calls ngOnInit and waits for the promise
 * chains to settle, and then checks which steps ran and in what order.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { App } from './app';
import {
  PHONE_CHROME_FACILITY,
  PhoneChromeFacility,
} from './core/facilities/phone-chrome.facility';
import { I18nService } from './core/i18n/i18n.service';
import { PlatformService } from './core/platform/platform.service';
import { RepeaterService } from './repeater/repeater.service';
import { TraceService } from './tools/trace.service';

describe('App start-up', () => {
  let steps: string[];

  function startOn(phone: boolean, chrome: Partial<PhoneChromeFacility> = {}): Promise<void> {
    const record = (step: string) => () => {
      steps.push(step);
      return Promise.resolve();
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: I18nService,
          useValue: {
            init: (language: string, languages: readonly string[]) =>
              steps.push(`init ${language} ${languages.join(',')}`),
          },
        },
        { provide: TraceService, useValue: { enable: record('trace') } },
        { provide: RepeaterService, useValue: { startConnection: record('connect') } },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: PlatformService, useValue: { isPhoneRuntime: () => phone } },
        {
          provide: PHONE_CHROME_FACILITY,
          useValue: {
            hideKeyboardAccessoryBar: record('keyboard'),
            useLightStatusBar: record('status bar'),
            hideSplashScreen: record('splash'),
            ...chrome,
          },
        },
      ],
    });
    // Constructed directly in an injection context: the inject() calls resolve, but no view is
    // rendered, so ngOnInit has to be called by hand.
    TestBed.runInInjectionContext(() => new App()).ngOnInit();
    // A zero-delay timer runs after the queued promise callbacks, so the whole chain of phone
    // steps has finished by then.
    return new Promise((settled) => setTimeout(settled));
  }

  beforeEach(() => {
    steps = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sets the language, then starts trace capture; no connection', async () => {
    await startOn(false);
    // The exact match also proves that neither "connect" nor a phone step ran.
    expect(steps).toEqual(['init en-US en-US,fr-FR', 'trace']);
  });

  it('prepares the phone chrome once the platform is ready, on the phone only', async () => {
    await startOn(true);
    // These steps wait for the ready promise, so they land behind the synchronous "init" and
    // "trace".
    expect(steps.slice(-3)).toEqual(['keyboard', 'status bar', 'splash']);
  });

  it('starts normally when the phone chrome cannot be prepared', async () => {
    // The override replaces the recording fake, and its rejection ends the sequence before the
    // splash step.
    await startOn(true, { useLightStatusBar: () => Promise.reject(new Error('no status bar')) });
    expect(steps).toContain('trace');
    expect(steps).not.toContain('splash');
    expect(console.warn).toHaveBeenCalled();
  });
});
