/*
 * Checks that the host's texts exist in the page's catalogues and that language choice, fallback
 * and placeholder filling work together.
 */
import { describe, expect, it } from 'vitest';
import EN_US from '../src/app/core/i18n/en-US.json';
import FR_FR from '../src/app/core/i18n/fr-FR.json';
import { HOST_TEXTS, HostFailure, hostText, systemLanguage } from './host-texts';

describe("the host's own texts", () => {
  it.each(Object.values(HOST_TEXTS))('"%s" is a key of both catalogues', (key) => {
    // The key is wrapped in an array because a plain string would be split at its full stops. The
    // English text must equal the key, as hostText falls back to the key itself.
    expect(EN_US).toHaveProperty([key], key);
    expect(FR_FR).toHaveProperty([key]);
  });

  it('reads in the system language, with its values filled in, English otherwise', () => {
    const params = { file: 'C:\\Users\\u\\repeater-app.log' };
    expect(hostText(HOST_TEXTS.logFile, params, 'fr')).toBe(
      'Le fichier journal est C:\\Users\\u\\repeater-app.log.',
    );
    expect(hostText(HOST_TEXTS.logFile, params, 'de')).toBe(
      'The log file is C:\\Users\\u\\repeater-app.log.',
    );
    expect(new HostFailure(HOST_TEXTS.namedBrowser, { path: '/opt/b' }).message).toBe(
      'The browser named by REPEATER_BROWSER cannot be run: /opt/b',
    );
  });

  // LC_ALL outranks LC_MESSAGES, which outranks LANG; 'fr_CA.UTF-8' is cut to 'fr'.
  it.each([
    [{ LANG: 'fr_FR.UTF-8' }, 'fr'],
    [{ LC_ALL: 'fr_CA.UTF-8', LANG: 'en_US.UTF-8' }, 'fr'],
    [{ LC_MESSAGES: 'en_GB.UTF-8', LANG: 'fr_FR.UTF-8' }, 'en'],
  ])('takes the language of %o', (env, language) => {
    expect(systemLanguage(env)).toBe(language);
  });
});
