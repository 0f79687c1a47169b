import type { AlertOptions } from '@ionic/angular';
import { marker } from '../core/i18n/marker';

/** What a verification left undone: the alert's title and its two sentences, catalogue keys. */
export interface UndoneVerification {
  header: string;
  notPerformed: string;
  notGuaranteed: string;
}

/** The alert that lets a verification step be skipped, saying what is then not guaranteed. */
export function skippableStepAlert(
  translate: (key: string) => string,
  undone: UndoneVerification,
): AlertOptions {
  return {
    header: translate(undone.header),
    message: [marker('This step can now be skipped.'), undone.notPerformed, undone.notGuaranteed]
      .map(translate)
      .join(' '),
    buttons: [translate('Dismiss')],
  };
}
