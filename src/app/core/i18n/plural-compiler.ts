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
 * their plain meaning. A choice is read when it is first shown: reading one wakes the platform's
 * locale data, a cost the start-up would otherwise pay before its first paint.
 */
@Injectable()
export class PluralCompiler extends TranslateCompiler {
  private readonly logger = new Logger('PluralCompiler');

  compile(value: string, lang: string): InterpolatableTranslation {
    if (!CHOICE_ARGUMENT.test(value)) {
      return value;
    }
    // Undefined until first shown; null once it did not read.
    let format: IntlMessageFormat | null | undefined;
    return (params?: InterpolationParameters) => {
      if (format === undefined) {
        format = this.read(value, lang);
      }
      if (!format) {
        return value;
      }
      try {
        return String(format.format(params));
      } catch (error) {
        this.logger.error('Catalogue text not formatted: ' + value, error);
        return value;
      }
    };
  }

  /** The text's format, or null, logged, for a text that does not read. */
  private read(value: string, lang: string): IntlMessageFormat | null {
    try {
      return new IntlMessageFormat(value, lang);
    } catch (error) {
      this.logger.error('Catalogue text not read: ' + value, error);
      return null;
    }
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
