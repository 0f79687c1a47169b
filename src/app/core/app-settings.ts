import { PRODUCTION_BUILD } from './build-flags';

/** The constant application settings, fixed when the application is built. */
export interface AppSettingsRecord {
  /** Whether this is a production build (logger at Info, no test pseudo-language, no dev unlock). */
  readonly production: boolean;
  readonly version: string;
  readonly defaultLanguage: string;
  readonly supportedLanguages: readonly string[];
  /** Whether start-up starts the repeater connection by itself. */
  readonly autoconnect: boolean;
}

export const AppSettings: AppSettingsRecord = {
  production: PRODUCTION_BUILD,
  version: '1.4.0',
  defaultLanguage: 'en-US',
  supportedLanguages: ['en-US', 'fr-FR'],
  autoconnect: false,
};
