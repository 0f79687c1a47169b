import { DOCUMENT, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { AppSettings } from '../app-settings';
import { Logger } from '../logging/logger';
import { LOCAL_STORAGE } from '../storage/local-storage.token';
import { EN_US_CATALOGUE, FR_FR_CATALOGUE, TEST_LANGUAGE, buildTestCatalogue } from './catalogues';

/** Entry of the local store that remembers the chosen language, written without any prefix. */
export const LANGUAGE_STORAGE_KEY = 'language';

/**
 * Decides which language is in force, applies it through the translation facility and remembers
 * the user's choice across restarts.
 */
@Injectable({ providedIn: 'root' })
export class I18nService {
  private readonly logger = new Logger('I18nService');
  private readonly translate = inject(TranslateService);
  private readonly localStore = inject(LOCAL_STORAGE);
  private readonly document = inject(DOCUMENT);
  private remembering = false;

  /** The language used when no other can be resolved; set by `init`. */
  defaultLanguage: string = AppSettings.defaultLanguage;
  /** The languages the user can choose, in the order a code prefix is matched; set by `init`. */
  supportedLanguages: readonly string[] = AppSettings.supportedLanguages;

  constructor() {
    this.translate.setTranslation('en-US', EN_US_CATALOGUE);
    this.translate.setTranslation('fr-FR', FR_FR_CATALOGUE);
    if (!AppSettings.production) {
      this.translate.setTranslation(TEST_LANGUAGE, buildTestCatalogue(EN_US_CATALOGUE));
    }
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => {
      // Screen readers pick their pronunciation from it.
      this.document.documentElement.lang = lang;
      if (this.remembering) {
        this.remember(lang);
      }
    });
  }

  /**
   * Applies the starting language (remembered, else the device's culture, else the default) and
   * from then on remembers every change of language. The starting language itself is not written.
   */
  init(defaultLanguage: string, supportedLanguages: readonly string[]): void {
    this.defaultLanguage = defaultLanguage;
    this.supportedLanguages = [...supportedLanguages];
    this.language = null;
    this.remembering = true;
  }

  /** The code of the language in force (the default before any language is applied). */
  get language(): string {
    return this.translate.getCurrentLang() ?? this.defaultLanguage;
  }

  /** Resolves the wanted code (nothing: remembered, else device culture) and applies the result. */
  set language(wanted: string | null | undefined) {
    const code = this.resolve(
      wanted ?? this.remembered() ?? this.translate.getBrowserCultureLang(),
    );
    this.logger.debug('Language set to ' + code);
    // The first language applied answers for keys the one in force lacks.
    if (!this.translate.getFallbackLang()) {
      this.translate.setFallbackLang(code);
    }
    this.translate.use(code);
  }

  private resolve(wanted: string | null | undefined): string {
    if (!wanted) {
      return this.defaultLanguage;
    }
    if (this.supportedLanguages.includes(wanted)) {
      return wanted;
    }
    const prefix = wanted.split('-', 1)[0];
    return this.supportedLanguages.find((code) => code.startsWith(prefix)) ?? this.defaultLanguage;
  }

  private remembered(): string | null {
    try {
      return this.localStore.getItem(LANGUAGE_STORAGE_KEY);
    } catch (error) {
      this.logger.warn('Remembered language unreadable', error);
      return null;
    }
  }

  private remember(code: string): void {
    try {
      this.localStore.setItem(LANGUAGE_STORAGE_KEY, code);
    } catch (error) {
      // The language is applied all the same; only the next start will not know it.
      this.logger.warn('Language choice not remembered', error);
    }
  }
}
