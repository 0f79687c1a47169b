/*
 * Checks which language a start picks, which choices the local store keeps, and how a catalogue
 * download competes with later choices. The cases run on the real translation facility and
 * catalogues. Each goes through `start`, which builds a new injector and awaits the starting
 * catalogue, and most then call `init`. The store outlives the injector, so two starts in one case
 * play a restart. Log lines land in a captured output, and the French loader is replaced where its
 * timing or failure matters.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { AppSettings, AppSettingsRecord } from '../app-settings';
import { LogLevel } from '../logging/log-level';
import { Logger, LogOutput } from '../logging/logger';
import { LOCAL_STORAGE } from '../storage/local-storage.token';
import { CATALOGUE_LOADERS, Catalogue, TEST_LANGUAGE } from './catalogues';
import { FR_FR_CATALOGUE } from './french-catalogue';
import { I18nService, LANGUAGE_STORAGE_KEY } from './i18n.service';

const SUPPORTED = ['en-US', 'fr-FR'];

/**
 * One run of the application: a fresh translation facility over the same local store, with the
 * starting catalogue downloaded as the start-up does before the first page.
 */
async function start(culture: string | undefined, store: Storage = localStorage) {
  // Drops the previous run's singletons, without which a second start in one case would get the
  // first run's service back. Stored entries survive it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: LOCAL_STORAGE, useValue: store }],
  });
  const translate = TestBed.inject(TranslateService);
  // Must be in place before the starting catalogue is loaded, because that step already asks for
  // the culture when nothing is remembered.
  vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(culture);
  const i18n = TestBed.inject(I18nService);
  // With this catalogue set, `init` finds it loaded and applies the language synchronously, so the
  // cases can read the language on the very next line. It resolves with the supported codes from
  // `AppSettings`, since `init` has not run yet.
  await i18n.loadStartingCatalogue();
  return { i18n, translate };
}

/** A download of the French catalogue that the test lets through. */
function heldFrenchDownload() {
  // The promise executor runs synchronously, so `release` is assigned before the function returns,
  // which the compiler cannot see.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The service looks the loader up in this shared table at each request, so replacing the entry
  // is enough. The cast only lifts the read-only type, and `restoreAllMocks` puts the real loader
  // back.
  const download = vi.spyOn(CATALOGUE_LOADERS as Record<string, () => Promise<Catalogue>>, 'fr-FR');
  download.mockImplementation(async () => {
    await released;
    return FR_FR_CATALOGUE;
  });
  return { download, release };
}

describe('I18nService', () => {
  // A writable view of the same shared object, not a copy: a case that flips `production` changes
  // it for everyone until `afterEach` restores it.
  const settings = AppSettings as {
    -readonly [K in keyof AppSettingsRecord]: AppSettingsRecord[K];
  };
  const production = AppSettings.production;
  let lines: [string, LogLevel, ...unknown[]][];
  // Reads `lines` at each call, so it keeps working after `beforeEach` swaps in a new array.
  const output: LogOutput = (source, level, ...args) => lines.push([source, level, ...args]);

  beforeEach(() => {
    localStorage.clear();
    lines = [];
    Logger.outputs.push(output);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
    settings.production = production;
    vi.restoreAllMocks();
  });

  describe('starting language', () => {
    // "fr-CA" is not supported as such, so its prefix "fr" picks the first code starting with it,
    // "fr-FR". A remembered "es-ES" is well formed and therefore hides the French device, then
    // matches nothing and ends at the default. The damaged entry fails the code pattern, so the
    // device's culture decides.
    it.each([
      ['French device', null, 'fr-FR', 'fr-FR'],
      ['Canadian French device', null, 'fr-CA', 'fr-FR'],
      ['bare French culture', null, 'fr', 'fr-FR'],
      ['German device', null, 'de-DE', 'en-US'],
      ['no culture at all', null, undefined, 'en-US'],
      ['remembered English on a French device', 'en-US', 'fr-FR', 'en-US'],
      ['remembered unsupported code on a French device', 'es-ES', 'fr-FR', 'en-US'],
      ['remembered bare code', 'fr', 'de-DE', 'fr-FR'],
      ['remembered damaged entry on a French device', '{"lang":"en-US"}', 'fr-FR', 'fr-FR'],
    ])('%s gives %s', async (_case, remembered, culture, expected) => {
      if (remembered) {
        localStorage.setItem(LANGUAGE_STORAGE_KEY, remembered);
      }
      const { i18n, translate } = await start(culture);
      i18n.init('en-US', SUPPORTED);

      expect(i18n.language).toBe(expected);
      expect(translate.getCurrentLang()).toBe(expected);
    });

    it('takes a damaged remembered entry as none, with a warning', async () => {
      localStorage.setItem(LANGUAGE_STORAGE_KEY, 'en-US; DROP');
      const { i18n } = await start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      expect(i18n.language).toBe('fr-FR');
      // Both the catalogue load and `init` read the entry, so the warning can occur more than
      // once; the check asks only that it is there.
      expect(lines).toContainEqual([
        'I18nService',
        LogLevel.Warning,
        expect.stringContaining('Remembered language ignored'),
        'en-US; DROP',
      ]);
    });

    it('logs the applied code and does not remember it', async () => {
      const { i18n } = await start('fr-CA');
      i18n.init('en-US', SUPPORTED);

      expect(lines).toContainEqual(['I18nService', LogLevel.Debug, 'Language set to fr-FR']);
      // `init` turns remembering on after applying the language, so a device's culture is not
      // frozen into a stored choice.
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
    });
  });

  describe('writing the language', () => {
    it.each([
      ['fr-FR', 'fr-FR'],
      ['en', 'en-US'],
      ['fr-BE', 'fr-FR'],
      ['de-DE', 'en-US'],
      ['', 'en-US'],
      [TEST_LANGUAGE, 'en-US'],
    ])('%j applies %s', async (wanted, expected) => {
      const { i18n } = await start('fr-FR');
      // French is in force first, so a row expecting "en-US" proves a real change. Both catalogues
      // are loaded by then, which lets the setter take effect at once.
      i18n.init('en-US', SUPPORTED);
      i18n.language = wanted;
      expect(i18n.language).toBe(expected);
    });

    it('remembers a choice made after init, so the next start uses it on a French device', async () => {
      const first = await start('fr-FR');
      first.i18n.init('en-US', SUPPORTED);
      expect(first.i18n.language).toBe('fr-FR');
      first.i18n.language = 'en-US';
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('en-US');

      const next = await start('fr-FR');
      next.i18n.init('en-US', SUPPORTED);
      expect(next.i18n.language).toBe('en-US');
    });

    it('gives the document the language in force, at start and on every change', async () => {
      // The document is shared between cases, so a known value is set first; otherwise a "fr-FR"
      // left by an earlier case could satisfy the next check.
      document.documentElement.lang = 'en-US';
      const { i18n } = await start('fr-CA');
      i18n.init('en-US', SUPPORTED);
      expect(document.documentElement.lang).toBe('fr-FR');
      i18n.language = 'en';
      expect(document.documentElement.lang).toBe('en-US');
    });

    it('does not remember a language applied before init', async () => {
      const { i18n } = await start('en-US');
      // An English start has not downloaded French, so the change has to be awaited. Without
      // `init`, remembering is still off.
      await i18n.setLanguage('fr-FR');
      expect(i18n.language).toBe('fr-FR');
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
    });

    it('still applies a choice the local store refuses to keep, with a warning', async () => {
      // Reads as an empty store and fails on every write. `init` writes nothing, so the first
      // failure comes from the choice below.
      const store = {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      } as unknown as Storage;
      const { i18n } = await start('en-US', store);
      i18n.init('en-US', SUPPORTED);
      await i18n.setLanguage('fr-FR');

      expect(i18n.language).toBe('fr-FR');
      expect(
        lines.some(([source, level]) => source === 'I18nService' && level === LogLevel.Warning),
      ).toBe(true);
    });
  });

  describe('downloading a catalogue', () => {
    it('downloads none for a start in English', async () => {
      // Replaced before the start, so that a download made while starting would be counted too.
      const { download } = heldFrenchDownload();
      const { i18n, translate } = await start('en-GB');
      i18n.init('en-US', SUPPORTED);

      expect(download).not.toHaveBeenCalled();
      expect(translate.instant('Home')).toBe('Home');
    });

    it('keeps the language in force until the chosen one arrives, then shows it', async () => {
      const { download, release } = heldFrenchDownload();
      const { i18n, translate } = await start('en-US');
      i18n.init('en-US', SUPPORTED);

      const applied = i18n.setLanguage('fr-FR');
      // Gives pending promise callbacks a turn; the download is still held, so nothing may have
      // changed.
      await Promise.resolve();
      expect(i18n.language).toBe('en-US');
      // English texts meanwhile, never a key.
      expect(translate.instant('White list')).toBe('Whitelist');
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();

      release();
      // Several promise steps lie between the release and the change of language, so the request
      // itself is awaited.
      await applied;
      expect(i18n.language).toBe('fr-FR');
      expect(translate.instant('White list')).toBe('Liste blanche');
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('fr-FR');
      expect(download).toHaveBeenCalledOnce();
    });

    it('drops a choice overtaken by a later one while its catalogue is on its way', async () => {
      const { release } = heldFrenchDownload();
      const { i18n } = await start('en-US');
      i18n.init('en-US', SUPPORTED);

      const overtaken = i18n.setLanguage('fr-FR');
      // `init` was request 1 and French request 2; this one is 3 and applies at once, English
      // being loaded. When French arrives, 2 no longer equals 3 and the change is skipped, though
      // its promise still completes.
      i18n.language = 'en-US';
      release();
      await overtaken;
      expect(i18n.language).toBe('en-US');
    });

    it('starts in the bundled language when the starting catalogue cannot be had, and tries again later', async () => {
      // One rejection is for the load in `start`, the other for the attempt `init` makes. The
      // third call falls through to the real loader.
      const download = vi
        .spyOn(CATALOGUE_LOADERS as Record<string, () => Promise<Catalogue>>, 'fr-FR')
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      const { i18n, translate } = await start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      // The fallback is applied only after the second download has failed, which happens after
      // `init` returns.
      await vi.waitFor(() => expect(translate.getCurrentLang()).toBe('en-US'));
      expect(translate.instant('White list')).toBe('Whitelist');
      expect(lines).toContainEqual([
        'I18nService',
        LogLevel.Error,
        'Catalogue of fr-FR not loaded',
        expect.any(TypeError),
      ]);

      await i18n.setLanguage('fr-FR');
      expect(translate.instant('Home')).toBe('Accueil');
      expect(download).toHaveBeenCalledTimes(3);
    });
  });

  describe('lookups', () => {
    it.each([
      ['en-US', '3 repeaters', '1 repeater'],
      ['fr-FR', '3 répéteurs', '1 répéteur'],
    ])('fills the placeholder in %s', async (code, plural, singular) => {
      const { i18n, translate } = await start(code);
      i18n.init('en-US', SUPPORTED);
      expect(translate.instant('quat repeaters', { quat: 3 })).toBe(plural);
      expect(translate.instant('quat repeater', { quat: 1 })).toBe(singular);
    });

    it.each(['en-US', 'fr-FR'])('shows the language names alike in %s', async (code) => {
      const { i18n, translate } = await start(code);
      i18n.init('en-US', SUPPORTED);
      expect(translate.instant('en-US')).toBe('English');
      expect(translate.instant('fr-FR')).toBe('Français');
    });

    it('shows a key missing from every catalogue as the key itself', async () => {
      const { i18n, translate } = await start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      // French was applied first and is therefore its own fallback, so the lookup ends at the key.
      expect(translate.instant('Not a catalogue key.')).toBe('Not a catalogue key.');
    });

    it('answers keys the test language lacks from the first language applied', async () => {
      // The service's constructor reads this flag, so it must change before the start.
      settings.production = false;
      const { i18n, translate } = await start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      // Goes straight to the facility, since the service would resolve this unsupported code to
      // the default. French, applied by `init`, is already the fallback, hence "Désactiver" for a
      // key left out of the test catalogue.
      translate.use(TEST_LANGUAGE);

      expect(translate.instant('Help')).toMatch(/^\[\d+\]$/);
      expect(translate.instant('Disable')).toBe('Désactiver');
      expect(translate.instant('fr-FR')).toBe('Français');
    });
  });

  it.each([
    [false, true],
    [true, false],
  ])('with production %s, registers the test language: %s', async (isProduction, registered) => {
    settings.production = isProduction;
    const { translate } = await start('en-US');
    expect(translate.getLangs().includes(TEST_LANGUAGE)).toBe(registered);
    // French is listed without being downloaded, because the constructor registers the code of
    // each loader.
    expect(translate.getLangs()).toEqual(expect.arrayContaining(SUPPORTED));
  });
});
