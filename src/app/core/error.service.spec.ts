/*
 * Exercises ErrorService against a fake toast controller and checks two outcomes of each report:
 * the banners left on screen and the lines logged. The fake toasts and their controller share one
 * array that plays the screen, so presenting and dismissing show up in it directly. Because `push`
 * returns before its banner work is done, each test pushes, awaits `settle` and only then asserts.
 * The clock is frozen, which makes the ticket number in the unknown-failure banner predictable.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ErrorService } from './error.service';
import { AppError } from './errors/app-error';
import { CommandModeError } from './errors/command-mode-error';
import { ErrorCode } from './errors/error-code';
import { FAILURE_HINTS } from './errors/failure-text';
import { RepeaterError } from './errors/repeater-error';
import { TransportError } from './errors/transport-error';
import { FR_FR_CATALOGUE } from './i18n/french-catalogue';
import { LogLevel } from './logging/log-level';
import { Logger, LogOutput } from './logging/logger';
import { SerialTransportError } from './errors/transport-error';

class FakeToast {
  removed = false;

  constructor(
    readonly options: ToastOptions,
    private readonly screen: FakeToast[],
  ) {}

  /**
   * A toast joins the screen here and not on creation, so one created but never presented stays
   * out of `onScreen`.
   */
  async present(): Promise<void> {
    this.screen.push(this);
  }

  /**
   * Answers false when the toast is not on screen, the answer on which the service's closing loop
   * stops instead of asking for the top toast forever.
   */
  async dismiss(): Promise<boolean> {
    const index = this.screen.indexOf(this);
    if (index < 0) {
      return false;
    }
    this.screen.splice(index, 1);
    return true;
  }

  /**
   * Only sets a flag: the service calls this on a toast it never presented, so there is nothing to
   * take off the screen.
   */
  remove(): void {
    this.removed = true;
  }
}

class FakeToastController {
  readonly onScreen: FakeToast[] = [];
  readonly created: FakeToast[] = [];
  failure: unknown = null;

  async create(options: ToastOptions): Promise<FakeToast> {
    if (this.failure) {
      throw this.failure;
    }
    const toast = new FakeToast(options, this.onScreen);
    this.created.push(toast);
    return toast;
  }

  /**
   * The toast presented last counts as the top one; an empty screen gives undefined, which ends
   * the service's closing loop.
   */
  async getTop(): Promise<FakeToast | undefined> {
    return this.onScreen.at(-1);
  }
}

const NOW = Date.UTC(2025, 2, 14, 9, 26, 53, 589);
const TICKET_BANNER = `Unknown error. Please call Velkora support (ticket ${NOW})`;

describe('ErrorService', () => {
  let toasts: FakeToastController;
  let service: ErrorService;
  let lines: [string, LogLevel, ...unknown[]][];
  // Flattens each log call into one array, source and level first, so a test can compare whole
  // lines, including the very value that was reported.
  const output: LogOutput = (source, level, ...args) => lines.push([source, level, ...args]);
  const shownMessages = () => toasts.onScreen.map((toast) => toast.options.message);
  /** The banners' first lines: the failure's own text, without a hint. */
  const shownTexts = () => shownMessages().map((message) => String(message).split('\n')[0]);
  // Advancing by 0 ms lets the pending promise steps of `showToast` run while the clock stays at
  // NOW, so the ticket number still matches.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    for (const channel of ['info', 'error'] as const) {
      vi.spyOn(console, channel).mockImplementation(() => undefined);
    }
    lines = [];
    Logger.outputs.push(output);
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ToastController, useValue: toasts }],
    });
    service = TestBed.inject(ErrorService);
  });

  afterEach(() => {
    // `outputs` is shared by all loggers and `output` is the same function in every test: left in
    // place, it would record each line twice in the next one.
    Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The last row is a plain object, not an AppError: a known numeric code with a message is enough
  // to count as a known failure.
  it.each([
    [new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'), 'Error 13: Not connected'],
    [
      new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
      'Error 25: Timeout, try to reconnect',
    ],
    [
      new RepeaterError(ErrorCode.RE_BAD_INPUT, 'Invalid mode to set'),
      'Error 31: Invalid mode to set',
    ],
    [new AppError(ErrorCode.GL_INTERNAL, 'internal'), 'Error 0: internal'],
    [{ code: 101, message: 'look-alike' }, 'Error 101: look-alike'],
  ])('shows a known failure %o as %j and logs it at Info', async (error, banner) => {
    service.push(error);
    await settle();

    expect(shownTexts()).toEqual([banner]);
    const [toast] = toasts.onScreen;
    expect(toast.options.duration).toBe(0);
    expect(toast.options.buttons).toEqual([
      expect.objectContaining({ role: 'cancel', icon: 'close' }),
    ]);
    expect(lines).toEqual([['ErrorService', LogLevel.Info, error]]);
  });

  // Code 42 is numeric but unknown, and '13' is a known code given as a string; both fall through
  // to the ticket banner. Comparing whole messages also shows that no hint is added.
  it.each([
    ['no value', undefined],
    ['a plain text', 'Copy with document not available'],
    ['a plain error', new Error('Missing command')],
    ['a code outside the table', { code: 42, message: 'nope' }],
    ['a code that is not a number', { code: '13', message: 'Not connected' }],
  ])('shows %s as the support-ticket banner and logs it at Error', async (_case, error) => {
    service.push(error);
    await settle();

    expect(shownMessages()).toEqual([TICKET_BANNER]);
    expect(lines).toEqual([['ErrorService', LogLevel.Error, error]]);
  });

  it.each([
    ['known', new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'), LogLevel.Info],
    ['unknown', 'boom', LogLevel.Error],
  ])('with showToast false, only logs a %s failure', async (_case, error, level) => {
    service.push(error, false);
    await settle();

    expect(toasts.created).toEqual([]);
    expect(lines).toEqual([['ErrorService', level, error]]);
  });

  // The second push raises the request count to 2 before the first toast is created. The first
  // request then finds 1 !== 2 and removes its toast unpresented, so two toasts are created and
  // one remains.
  it('leaves only the second banner of two reports made in a row', async () => {
    service.push(new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'));
    service.push(new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'));
    await settle();

    expect(shownTexts()).toEqual(['Error 25: Timeout, try to reconnect']);
    expect(toasts.created.filter((toast) => !toast.removed)).toHaveLength(1);
  });

  it('closes every banner still on screen when a new report replaces the last one', async () => {
    service.push('first');
    await settle();
    // Presented behind the service's back, this toast is not the one the service remembers; it
    // goes only because the service keeps dismissing the top toast until none is left.
    const foreign = await toasts.create({ message: 'other banner' });
    await foreign.present();

    service.push(new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'));
    await settle();

    expect(shownTexts()).toEqual(['Error 13: Not connected']);
  });

  // The composed text is no catalogue key, so translating it returns it as it stands, while the
  // close button's label does have a French entry.
  it('shows composed reports unchanged with French selected, with a translated close label', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr-FR', FR_FR_CATALOGUE);
    translate.use('fr-FR');

    service.push(new RepeaterError(ErrorCode.RE_BAD_INPUT, 'Invalid mode to set'));
    await settle();

    expect(shownMessages()).toEqual(['Error 31: Invalid mode to set']);
    expect(toasts.onScreen[0].options.buttons).toEqual([
      expect.objectContaining({ htmlAttributes: { 'aria-label': 'Fermer' } }),
    ]);
  });

  it('follows a failure with its hint in the chosen language', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr-FR', FR_FR_CATALOGUE);
    translate.use('fr-FR');
    const hint = 'Check the USB cable and set the repeater to installation mode.';

    service.push(new SerialTransportError(ErrorCode.TR_NO_DEVICE_FOUND, 'No device', hint));
    await settle();

    expect(shownMessages()).toEqual([`Error 12: No device\n${FR_FR_CATALOGUE[hint]}`]);
    // Guards the check above: if the French entry equalled the English hint, an untranslated
    // banner would pass too.
    expect(FR_FR_CATALOGUE[hint]).not.toBe(hint);
  });

  // The first two failures are known and bring their hint along with their text. The storage
  // refusal is unknown, so it gets the ticket banner, with a hint looked up separately.
  it.each([
    [
      'a lost link',
      new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
      'Error 25: Timeout, try to reconnect',
      FAILURE_HINTS.lostLink,
    ],
    [
      'a read-back mismatch',
      new RepeaterError(
        ErrorCode.RE_READ_BACK_MISMATCH,
        "Read-back check failed: register 300 written '1', read '2'",
      ),
      "Error 35: Read-back check failed: register 300 written '1', read '2'",
      FAILURE_HINTS.readBack,
    ],
    [
      'a storage refusal',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      TICKET_BANNER,
      FAILURE_HINTS.storage,
    ],
  ])('shows %s in English with a hint under it in French', async (_case, error, text, hint) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr-FR', FR_FR_CATALOGUE);
    translate.use('fr-FR');

    service.push(error);
    await settle();

    expect(shownMessages()).toEqual([`${text}\n${FR_FR_CATALOGUE[hint]}`]);
    expect(FR_FR_CATALOGUE[hint]).not.toBe(hint);
    // The hint's line break is kept on screen.
    expect(toasts.onScreen[0].options.cssClass).toBe('error-banner');
  });

  it('never fails the caller when the banner cannot be shown, and logs why', async () => {
    const failure = new Error('no overlay container');
    // Makes `create` reject, which happens after `push` has returned: the failure can only surface
    // in the log.
    toasts.failure = failure;

    expect(() => service.push('boom')).not.toThrow();
    await settle();

    // Looks for one line among several, since 'boom' itself was logged at Error first.
    expect(lines).toContainEqual([
      'ErrorService',
      LogLevel.Error,
      'Error banner not shown',
      failure,
    ]);
  });
});
