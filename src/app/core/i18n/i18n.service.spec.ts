import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { AppSettings, AppSettingsRecord } from '../app-settings';
import { LogLevel } from '../logging/log-level';
import { Logger, LogOutput } from '../logging/logger';
import { LOCAL_STORAGE } from '../storage/local-storage.token';
import { TEST_LANGUAGE } from './catalogues';
import { I18nService, LANGUAGE_STORAGE_KEY } from './i18n.service';

const SUPPORTED = ['en-US', 'fr-FR'];

/** One run of the application: a fresh translation facility over the same local store. */
function start(culture: string | undefined, store: Storage = localStorage) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: LOCAL_STORAGE, useValue: store }],
  });
  const translate = TestBed.inject(TranslateService);
  vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(culture);
  const i18n = TestBed.inject(I18nService);
  return { i18n, translate };
}

describe('I18nService', () => {
  const settings = AppSettings as {
    -readonly [K in keyof AppSettingsRecord]: AppSettingsRecord[K];
  };
  const production = AppSettings.production;
  let lines: [string, LogLevel, ...unknown[]][];
  const output: LogOutput = (source, level, ...args) => lines.push([source, level, ...args]);

  beforeEach(() => {
    localStorage.clear();
    lines = [];
    Logger.outputs.push(output);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
    settings.production = production;
    vi.restoreAllMocks();
  });

  describe('starting language', () => {
    it.each([
      ['French device', null, 'fr-FR', 'fr-FR'],
      ['Canadian French device', null, 'fr-CA', 'fr-FR'],
      ['bare French culture', null, 'fr', 'fr-FR'],
      ['German device', null, 'de-DE', 'en-US'],
      ['no culture at all', null, undefined, 'en-US'],
      ['remembered English on a French device', 'en-US', 'fr-FR', 'en-US'],
      ['remembered unsupported code on a French device', 'es-ES', 'fr-FR', 'en-US'],
      ['remembered bare code', 'fr', 'de-DE', 'fr-FR'],
    ])('%s gives %s', (_case, remembered, culture, expected) => {
      if (remembered) {
        localStorage.setItem(LANGUAGE_STORAGE_KEY, remembered);
      }
      const { i18n, translate } = start(culture);
      i18n.init('en-US', SUPPORTED);

      expect(i18n.language).toBe(expected);
      expect(translate.getCurrentLang()).toBe(expected);
    });

    it('logs the applied code and does not remember it', () => {
      const { i18n } = start('fr-CA');
      i18n.init('en-US', SUPPORTED);

      expect(lines).toContainEqual(['I18nService', LogLevel.Debug, 'Language set to fr-FR']);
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
    ])('%j applies %s', (wanted, expected) => {
      const { i18n } = start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      i18n.language = wanted;
      expect(i18n.language).toBe(expected);
    });

    it('remembers a choice made after init, so the next start uses it on a French device', () => {
      const first = start('fr-FR');
      first.i18n.init('en-US', SUPPORTED);
      expect(first.i18n.language).toBe('fr-FR');
      first.i18n.language = 'en-US';
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('en-US');

      const next = start('fr-FR');
      next.i18n.init('en-US', SUPPORTED);
      expect(next.i18n.language).toBe('en-US');
    });

    it('gives the document the language in force, at start and on every change', () => {
      document.documentElement.lang = 'en-US';
      const { i18n } = start('fr-CA');
      i18n.init('en-US', SUPPORTED);
      expect(document.documentElement.lang).toBe('fr-FR');
      i18n.language = 'en';
      expect(document.documentElement.lang).toBe('en-US');
    });

    it('does not remember a language applied before init', () => {
      const { i18n } = start('en-US');
      i18n.language = 'fr-FR';
      expect(i18n.language).toBe('fr-FR');
      expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
    });

    it('still applies a choice the local store refuses to keep, with a warning', () => {
      const store = {
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      } as unknown as Storage;
      const { i18n } = start('en-US', store);
      i18n.init('en-US', SUPPORTED);
      i18n.language = 'fr-FR';

      expect(i18n.language).toBe('fr-FR');
      expect(
        lines.some(([source, level]) => source === 'I18nService' && level === LogLevel.Warning),
      ).toBe(true);
    });
  });

  describe('lookups', () => {
    it.each([
      ['en-US', '3 repeaters', '1 repeater'],
      ['fr-FR', '3 répéteurs', '1 répéteur'],
    ])('fills the placeholder in %s', (code, plural, singular) => {
      const { i18n, translate } = start(code);
      i18n.init('en-US', SUPPORTED);
      expect(translate.instant('quat repeaters', { quat: 3 })).toBe(plural);
      expect(translate.instant('quat repeater', { quat: 1 })).toBe(singular);
    });

    it.each(['en-US', 'fr-FR'])('shows the language names alike in %s', (code) => {
      const { i18n, translate } = start(code);
      i18n.init('en-US', SUPPORTED);
      expect(translate.instant('en-US')).toBe('English');
      expect(translate.instant('fr-FR')).toBe('Français');
    });

    it('shows a key missing from every catalogue as the key itself', () => {
      const { i18n, translate } = start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      expect(translate.instant('Not a catalogue key.')).toBe('Not a catalogue key.');
    });

    it('answers keys the test language lacks from the first language applied', () => {
      settings.production = false;
      const { i18n, translate } = start('fr-FR');
      i18n.init('en-US', SUPPORTED);
      translate.use(TEST_LANGUAGE);

      expect(translate.instant('Help')).toMatch(/^\[\d+\]$/);
      expect(translate.instant('Disable')).toBe('Désactiver');
      expect(translate.instant('fr-FR')).toBe('Français');
    });
  });

  it.each([
    [false, true],
    [true, false],
  ])('with production %s, registers the test language: %s', (isProduction, registered) => {
    settings.production = isProduction;
    const { translate } = start('en-US');
    expect(translate.getLangs().includes(TEST_LANGUAGE)).toBe(registered);
    expect(translate.getLangs()).toEqual(expect.arrayContaining(SUPPORTED));
  });
});
