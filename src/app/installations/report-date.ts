import { AppSettings } from '../core/app-settings';

const STYLE: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/**
 * A report's date and time as `language` writes them ("23 déc. 2026, 09:30" in French). A code
 * the platform does not know (the test pseudo-language) falls back to the default language.
 */
export function formatReportDate(iso: string, language: string, timeZone?: string): string {
  const date = new Date(iso);
  try {
    return new Intl.DateTimeFormat(language, { ...STYLE, timeZone }).format(date);
  } catch {
    return new Intl.DateTimeFormat(AppSettings.defaultLanguage, { ...STYLE, timeZone }).format(
      date,
    );
  }
}
