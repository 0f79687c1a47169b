import { AppSettings } from '../core/app-settings';

/** Looks a catalogue key up in the language in force. */
export type Translate = (key: string, params: Record<string, string>) => string;

const DATE: Intl.DateTimeFormatOptions = { dateStyle: 'medium' };
const TIME: Intl.DateTimeFormatOptions = { timeStyle: 'short' };

/**
 * A report's date and time as `language` writes them ("25 déc. 2026 à 06:23" in French, "Dec 25,
 * 2026 at 6:23 AM" in English): the platform writes each part, the catalogue joins them. A code
 * the platform does not know (the test pseudo-language) writes the parts as the default language.
 */
export function formatReportDate(
  iso: string,
  language: string,
  translate: Translate,
  timeZone?: string,
): string {
  const date = new Date(iso);
  return translate('{{date}} at {{time}}', {
    date: format(date, language, { ...DATE, timeZone }),
    time: format(date, language, { ...TIME, timeZone }),
  });
}

function format(date: Date, language: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return new Intl.DateTimeFormat(AppSettings.defaultLanguage, options).format(date);
  }
}
