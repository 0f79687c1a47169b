import { describe, expect, it } from 'vitest';
import { formatReportDate } from './report-date';

describe('formatReportDate', () => {
  it.each([
    ['en-US', 'Dec 23, 2026, 9:30 AM'],
    ['fr-FR', '23 déc. 2026, 09:30'],
    // Not a language code the platform reads: the default language.
    ['test-INTERFACE', 'Dec 23, 2026, 9:30 AM'],
  ])('writes a report date in %s', (language, text) => {
    const written = formatReportDate('2026-12-23T09:30:00.000Z', language, 'UTC');
    // The platform may put a narrow no-break space before AM.
    expect(written.replace(/[\u202f\u00a0]/g, ' ')).toBe(text);
  });

  it('follows the time zone of the device', () => {
    expect(formatReportDate('2026-12-23T23:30:00.000Z', 'fr-FR', 'Europe/Paris')).toBe(
      '24 déc. 2026, 00:30',
    );
  });
});
