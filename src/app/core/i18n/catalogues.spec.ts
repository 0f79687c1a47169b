import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { ENGLISH_TEXTS, FRENCH_TEXTS } from './fixed-texts.fixture';
import {
  Catalogue,
  EN_US_CATALOGUE,
  KEYS_NOT_IN_TEST_LANGUAGE,
  LANGUAGE_NAME_KEYS,
  TEST_LANGUAGE,
  buildTestCatalogue,
} from './catalogues';
import { FR_FR_CATALOGUE } from './french-catalogue';
import { provideTranslations } from './plural-compiler';

const TEST_CATALOGUE = buildTestCatalogue(EN_US_CATALOGUE);

/** Words that French writes as English does (names, units, Sigfox terms of art). */
const SAME_IN_FRENCH = [
  'Ok',
  'Version',
  'Menu',
  'ID',
  '5 excellent',
  'Deep indoor',
  'deep indoor',
  'Duty Cycle',
  'Installation',
  'Date',
  'Mode',
  'OPERATION',
  'PARK',
  'Park',
  'Test',
  'Traces',
  'Mode (OFF=PARK / ON=OPERATION)',
  ...LANGUAGE_NAME_KEYS,
];

const placeholders = (text: string) => text.match(/{{\w+}}/g) ?? [];
/** Whether a text chooses its wording by count (ICU message format). */
const byCount = (text: string) => /{\s*count\s*,\s*plural\s*,/.test(text);

/** The translation facility as the application sets it up, in `code`. */
function facility(code: string, catalogue: Catalogue): TranslateService {
  TestBed.configureTestingModule({ providers: [provideTranslations()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(code, catalogue);
  translate.use(code);
  return translate;
}

describe('catalogues', () => {
  // A key used but missing is caught where the code names it (catalogue-usage.spec.ts).
  it('en-US and fr-FR hold the same keys', () => {
    expect(Object.keys(FR_FR_CATALOGUE).sort()).toEqual(Object.keys(EN_US_CATALOGUE).sort());
  });

  it('en-US maps each key to itself except the renamed texts, and ends with the language names', () => {
    const differing = Object.entries(EN_US_CATALOGUE).filter(([key, text]) => key !== text);
    expect(Object.fromEntries(differing)).toEqual(ENGLISH_TEXTS);
    expect(Object.keys(EN_US_CATALOGUE).slice(-2)).toEqual(['en-US', 'fr-FR']);
  });

  describe('fr-FR', () => {
    it('holds the fixed French texts exactly', () => {
      for (const [key, text] of Object.entries(FRENCH_TEXTS)) {
        expect(FR_FR_CATALOGUE[key], key).toBe(text);
      }
    });

    it('translates every text but the words French shares with English', () => {
      const untranslated = Object.keys(FR_FR_CATALOGUE).filter(
        (key) => FR_FR_CATALOGUE[key] === EN_US_CATALOGUE[key] && !SAME_IN_FRENCH.includes(key),
      );
      expect(untranslated).toEqual([]);
    });

    it('puts a space before every colon, semicolon, exclamation and question mark', () => {
      const unspaced = Object.values(FR_FR_CATALOGUE).filter((text) =>
        /[^\s\u00a0\u202f][:;!?]/.test(text.replace(/{{\w+}}/g, '')),
      );
      expect(unspaced).toEqual([]);
    });

    // The fixed texts stand as they are given, typography included.
    const writtenHere = Object.entries(FR_FR_CATALOGUE).filter(([key]) => !(key in FRENCH_TEXTS));

    // Each rule with a text it must catch and the same text written right.
    it.each([
      ['a plain space before ":", ";", "!" or "?"', / [:;!?]/, 'ID Sigfox :', 'ID Sigfox\u202f:'],
      ['a plain space before "?"', / [:;!?]/, 'Combien ?', 'Combien\u202f?'],
      ['a plain or no space inside « »', /«(?!\u202f)|(?<!\u202f)»/, '« OK»', '«\u202fOK\u202f»'],
      [
        'a plain space between a number and its unit',
        /\d (?:s|h|min|secondes?|heures?|jours?)\b/,
        'pendant 6 secondes',
        'pendant 6\u00a0secondes',
      ],
      ['three dots for an ellipsis', /\.\.\./, 'Traitement en cours...', 'Traitement en cours…'],
      [
        'a breakable hyphen in "ci-dessous"',
        /\bci-(?:dessous|dessus)\b/,
        'comme indiqué ci-dessous',
        'comme indiqué ci\u2011dessous',
      ],
      ['a plural written "(s)"', /\(s\)/, 'message(s) reçu(s)', 'messages reçus'],
    ])('writes no text with %s', (_rule, fault, wrong, right) => {
      expect([fault.test(wrong), fault.test(right)]).toEqual([true, false]);
      const faulty = writtenHere.filter(([, text]) => fault.test(text)).map(([key]) => key);
      expect(faulty).toEqual([]);
    });

    it('keeps the placeholders of every English text', () => {
      const mismatched = Object.keys(EN_US_CATALOGUE).filter(
        (key) =>
          placeholders(EN_US_CATALOGUE[key]).join() !== placeholders(FR_FR_CATALOGUE[key]).join(),
      );
      expect(mismatched).toEqual([]);
      expect(placeholders(FR_FR_CATALOGUE['quat repeaters'])).toEqual(['{{quat}}']);
    });
  });

  describe('en-US', () => {
    // Read on a phone as well as with a mouse.
    const texts = Object.entries(EN_US_CATALOGUE);

    it.each([
      ['three dots for an ellipsis', /\.\.\./, 'Processing...', 'Processing…'],
      ['"Click"', /\bclick/i, 'Click the button below', 'Press the button below'],
    ])('writes no text with %s', (_rule, fault, wrong, right) => {
      expect([fault.test(wrong), fault.test(right)]).toEqual([true, false]);
      const faulty = texts.filter(([, text]) => fault.test(text)).map(([key]) => key);
      expect(faulty).toEqual([]);
    });
  });

  describe('plurals by count', () => {
    it.each([
      ['en-US', 'second(s)', 1, '1 second'],
      ['en-US', 'second(s)', 22, '22 seconds'],
      ['fr-FR', 'second(s)', 1, '1 seconde'],
      ['fr-FR', 'second(s)', 22, '22 secondes'],
      ['en-US', 'message(s) received', 0, 'messages received'],
      ['en-US', 'message(s) received', 1, 'message received'],
      ['en-US', 'message(s) received', 3, 'messages received'],
      // French counts zero as one.
      ['fr-FR', 'message(s) received', 0, 'message reçu'],
      ['fr-FR', 'message(s) received', 1, 'message reçu'],
      ['fr-FR', 'message(s) received', 3, 'messages reçus'],
      ['en-US', 'Mocked sensor:', 1, 'Mocked sensor:'],
      ['en-US', 'Mocked sensor:', 4, 'Mocked sensors:'],
      ['fr-FR', 'Mocked sensor:', 1, 'Capteur simulé\u202f:'],
      ['fr-FR', 'Mocked sensor:', 4, 'Capteurs simulés\u202f:'],
    ])('%s writes %j for %d as %j', (code, key, count, text) => {
      const catalogue = code === 'fr-FR' ? FR_FR_CATALOGUE : EN_US_CATALOGUE;
      expect(facility(code, catalogue).instant(key, { count })).toBe(text);
    });

    it.each([
      ['en-US', EN_US_CATALOGUE],
      ['fr-FR', FR_FR_CATALOGUE],
    ])('%s chooses by count exactly where English does', (_code, catalogue) => {
      const chosen = Object.keys(catalogue).filter((key) => byCount(catalogue[key]));
      expect(chosen.sort()).toEqual([
        'Mocked sensor:',
        'Offline: report(s) waiting for a network.',
        'message(s) received',
        'report(s) waiting to be sent.',
        'second(s)',
      ]);
    });
  });

  describe('test-INTERFACE', () => {
    it('numbers the English keys in order, lacking three, with the language names kept', () => {
      const englishOrder = Object.keys(EN_US_CATALOGUE).filter(
        (key) => !KEYS_NOT_IN_TEST_LANGUAGE.includes(key),
      );
      expect(Object.keys(TEST_CATALOGUE)).toEqual(englishOrder);
      expect(englishOrder).toHaveLength(
        Object.keys(EN_US_CATALOGUE).length - KEYS_NOT_IN_TEST_LANGUAGE.length,
      );
      expect(Object.values(TEST_CATALOGUE)).toEqual([
        ...Array.from(
          { length: englishOrder.length - LANGUAGE_NAME_KEYS.length },
          (_, position) => `[${position}]`,
        ),
        'English',
        'Français',
      ]);
    });

    it.each(KEYS_NOT_IN_TEST_LANGUAGE)('lacks %j', (key) => {
      expect(EN_US_CATALOGUE[key]).toBeDefined();
      expect(TEST_CATALOGUE[key]).toBeUndefined();
    });
  });

  // Keys hold dots, quotes and colons; the facility must take each one as a whole text.
  it.each([
    ['en-US', EN_US_CATALOGUE],
    ['fr-FR', FR_FR_CATALOGUE],
    [TEST_LANGUAGE, TEST_CATALOGUE],
  ])(
    'every key of %s reads back its own text through the translation facility',
    (code, catalogue) => {
      const translate = facility(code, catalogue);
      // The texts chosen by count are read above; the others keep apostrophes and braces as
      // they are written.
      const wrong = Object.entries(catalogue).filter(
        ([key, text]) =>
          !byCount(text) && translate.instant(key, { quat: 2 }) !== text.replace('{{quat}}', '2'),
      );
      expect(wrong).toEqual([]);
    },
  );
});
