import { DOCUMENT, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import * as v from 'valibot';

import { AppSettings } from '../app-settings';
import { Logger } from '../logging/logger';
import { LOCAL_STORAGE } from '../storage/local-storage.token';
import { readStored } from '../storage/stored-record';
import {
  BUNDLED_LANGUAGE,
  CATALOGUE_LOADERS,
  Catalogue,
  EN_US_CATALOGUE,
  TEST_LANGUAGE,
  buildTestCatalogue,
} from './catalogues';

/** Entry of the local store that remembers the chosen language, written without any prefix. */
export const LANGUAGE_STORAGE_KEY = 'language';

/** A language code as "fr-FR" or "fr": a letter code, then parts after hyphens. */
const LANGUAGE_CODE = v.pipe(v.string(), v.regex(/^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/));

/**
 * Decides which language is in force, applies it through the translation facility and remembers
 * the user's choice across restarts. Only the bundled catalogue is there from the start; another
 * is downloaded when its language is first applied, and the language in force stays until then.
 */
@Injectable({ providedIn: 'root' })
export class I18nService {
  private readonly logger = new Logger('I18nService');
  private readonly translate = inject(TranslateService);
  private readonly localStore = inject(LOCAL_STORAGE);
  private readonly document = inject(DOCUMENT);
  private remembering = false;
  /** The languages whose catalogue is set in the translation facility. */
  private readonly loaded = new Set<string>();
  /** Catalogues being downloaded. */
  private readonly downloads = new Map<string, Promise<boolean>>();
  /** Counts language requests, so that a request overtaken by a newer one is not applied. */
  private requests = 0;

  /** The language used when no other can be resolved; set by `init`. */
  defaultLanguage: string = AppSettings.defaultLanguage;
  /** The languages the user can choose, in the order a code prefix is matched; set by `init`. */
  supportedLanguages: readonly string[] = AppSettings.supportedLanguages;

  constructor() {
    this.addCatalogue(BUNDLED_LANGUAGE, EN_US_CATALOGUE);
    this.translate.addLangs(Object.keys(CATALOGUE_LOADERS));
    if (!AppSettings.production) {
      this.addCatalogue(TEST_LANGUAGE, buildTestCatalogue(EN_US_CATALOGUE));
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
   * Downloads the catalogue of the language the start will apply, so that the first page shows
   * its texts at once. Never fails: without it the start falls back to the bundled language.
   */
  async loadStartingCatalogue(): Promise<void> {
    await this.loadCatalogue(this.resolve(this.wanted(null)));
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
    void this.setLanguage(wanted);
  }

  /**
   * As writing `language`; completes once the language is applied, at once when its catalogue is
   * there. A catalogue that cannot be downloaded leaves the language in force (at start, the
   * bundled one), and a request overtaken by a later one is dropped.
   */
  setLanguage(wanted: string | null | undefined): Promise<void> {
    const code = this.resolve(this.wanted(wanted));
    const request = ++this.requests;
    if (this.loaded.has(code)) {
      this.apply(code);
      return Promise.resolve();
    }
    return this.loadCatalogue(code).then((loaded) => {
      if (request !== this.requests) {
        return;
      }
      if (loaded) {
        this.apply(code);
      } else if (!this.translate.getCurrentLang()) {
        this.apply(BUNDLED_LANGUAGE);
      }
    });
  }

  private apply(code: string): void {
    this.logger.debug('Language set to ' + code);
    // The first language applied answers for keys the one in force lacks.
    if (!this.translate.getFallbackLang()) {
      this.translate.setFallbackLang(code);
    }
    this.translate.use(code);
  }

  private wanted(wanted: string | null | undefined): string | null | undefined {
    return wanted ?? this.remembered() ?? this.translate.getBrowserCultureLang();
  }

  /** Whether the catalogue of `code` is set, downloading it first when it has a loader. */
  private loadCatalogue(code: string): Promise<boolean> {
    const loader = CATALOGUE_LOADERS[code];
    if (this.loaded.has(code) || !loader) {
      return Promise.resolve(this.loaded.has(code));
    }
    let download = this.downloads.get(code);
    if (!download) {
      download = loader().then(
        (catalogue) => this.addCatalogue(code, catalogue),
        (error: unknown) => {
          // Offline before the application was ever kept: a later request tries again.
          this.logger.error('Catalogue of ' + code + ' not loaded', error);
          return false;
        },
      );
      void download.finally(() => this.downloads.delete(code));
      this.downloads.set(code, download);
    }
    return download;
  }

  private addCatalogue(code: string, catalogue: Catalogue): true {
    this.translate.setTranslation(code, catalogue);
    this.loaded.add(code);
    return true;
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

  /** The remembered code; a damaged entry counts as none, with a warning. */
  private remembered(): string | null {
    try {
      const stored = this.localStore.getItem(LANGUAGE_STORAGE_KEY);
      const warn = this.logger.warn.bind(this.logger);
      return readStored(LANGUAGE_CODE, stored, warn, 'Remembered language') ?? null;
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
