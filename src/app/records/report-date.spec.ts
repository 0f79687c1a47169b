import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { EN_US_CATALOGUE } from '../core/i18n/catalogues';
import { FR_FR_CATALOGUE } from '../core/i18n/french-catalogue';
import { provideTranslations } from '../core/i18n/plural-compiler';
import { Translate, formatReportDate } from './report-date';

/** The catalogue lookup of `language`, as the page has it. */
function lookUp(language: string): Translate {
  TestBed.configureTestingModule({ providers: [provideTranslations()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', EN_US_CATALOGUE);
  translate.setTranslation('fr-FR', FR_FR_CATALOGUE);
  translate.use(language === 'fr-FR' ? 'fr-FR' : 'en-US');
  return (key, params) => translate.instant(key, params) as string;
}

describe('formatReportDate', () => {
  it.each([
    ['en-US', 'Dec 25, 2026 at 6:23 AM'],
    ['fr-FR', '25 déc. 2026 à 06:23'],
    // Not a language code the platform reads: the default language.
    ['test-INTERFACE', 'Dec 25, 2026 at 6:23 AM'],
  ])('writes a report date in %s', (language, text) => {
    const written = formatReportDate('2026-12-25T06:23:00.000Z', language, lookUp(language), 'UTC');
    // The platform may put a narrow no-break space before AM.
    expect(written.replace(/[\u202f\u00a0]/g, ' ')).toBe(text);
  });

  it('follows the time zone of the device', () => {
    const written = formatReportDate(
      '2026-12-23T23:30:00.000Z',
      'fr-FR',
      lookUp('fr-FR'),
      'Europe/Paris',
    );
    expect(written).toBe('24 déc. 2026 à 00:30');
  });
});
