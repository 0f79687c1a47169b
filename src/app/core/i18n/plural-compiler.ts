import { Injectable, Provider } from '@angular/core';
import {
  InterpolatableTranslation,
  InterpolatableTranslationObject,
  InterpolationParameters,
  TranslateCompiler,
  TranslationObject,
  provideTranslateCompiler,
  provideTranslateService,
} from '@ngx-translate/core';
import { IntlMessageFormat } from 'intl-messageformat';

import { Logger } from '../logging/logger';

/** A text that picks its wording by a value: `{count, plural, one {…} other {…}}`. */
const CHOICE_ARGUMENT = /{\s*\w+\s*,\s*(?:plural|selectordinal|select)\s*,/;

/**
 * Reads the catalogue texts written in ICU message format (plurals by count) with an interpreter,
 * so that no code is generated at run time, which the page's script policy forbids. Every other
 * text stays as it is, for the facility's own `{{name}}` placeholders; apostrophes in them keep
 * their plain meaning.
 */
@Injectable()
export class PluralCompiler extends TranslateCompiler {
  private readonly logger = new Logger('PluralCompiler');

  compile(value: string, lang: string): InterpolatableTranslation {
    if (!CHOICE_ARGUMENT.test(value)) {
      return value;
    }
    let format: IntlMessageFormat;
    try {
      format = new IntlMessageFormat(value, lang);
    } catch (error) {
      this.logger.error('Catalogue text not read: ' + value, error);
      return value;
    }
    return (params?: InterpolationParameters) => {
      try {
        return String(format.format(params));
      } catch (error) {
        this.logger.error('Catalogue text not formatted: ' + value, error);
        return value;
      }
    };
  }

  compileTranslations(
    translations: TranslationObject,
    lang: string,
  ): InterpolatableTranslationObject {
    const compiled: InterpolatableTranslationObject = {};
    for (const [key, text] of Object.entries(translations)) {
      compiled[key] = typeof text === 'string' ? this.compile(text, lang) : text;
    }
    return compiled;
  }
}

/** The translation facility as the application uses it: catalogue plurals read by count. */
export function provideTranslations(): Provider[] {
  return provideTranslateService({ compiler: provideTranslateCompiler(PluralCompiler) });
}
