import EN_US from './en-US.json';

/** A flat map from key (the English wording) to the text shown. */
export type Catalogue = Readonly<Record<string, string>>;

/** The language whose catalogue is part of the first download: the default and last resort. */
export const BUNDLED_LANGUAGE = 'en-US';

/** The other catalogues, each downloaded when its language is first applied. */
export const CATALOGUE_LOADERS: Readonly<Record<string, () => Promise<Catalogue>>> = {
  'fr-FR': () => import('./french-catalogue').then((module) => module.FR_FR_CATALOGUE),
};

/** The pseudo-language that shows each text as its bracketed position, to spot untranslated texts. */
export const TEST_LANGUAGE = 'test-INTERFACE';

/** The two language names read the same in every language. */
export const LANGUAGE_NAME_KEYS: readonly string[] = ['en-US', 'fr-FR'];

/** Keys the test pseudo-language leaves out. */
export const KEYS_NOT_IN_TEST_LANGUAGE: readonly string[] = [
  'Disable',
  'Duty Cycle is temporarily disabled',
  'Mode (OFF=PARK / ON=OPERATION)',
];

export const EN_US_CATALOGUE: Catalogue = EN_US;

/**
 * Builds the test pseudo-language from the English order: each key maps to "[" + its position
 * + "]", the language names keep their names.
 */
export function buildTestCatalogue(english: Catalogue): Catalogue {
  const catalogue: Record<string, string> = {};
  Object.keys(english)
    .filter((key) => !KEYS_NOT_IN_TEST_LANGUAGE.includes(key))
    .forEach((key, position) => {
      catalogue[key] = LANGUAGE_NAME_KEYS.includes(key) ? english[key] : `[${position}]`;
    });
  return catalogue;
}
