import { TranslateService } from '@ngx-translate/core';
import { marker } from '../../core/i18n/marker';

const CLASS_LABELS: Readonly<Record<number, string>> = {
  [-1]: marker('Unknown'),
  0: marker('Class 0'),
  1: marker('Class 1'),
  2: marker('Class 2'),
  3: marker('Class 3'),
};

/** A sensor class as the class choice shows it: "?" for the unknown class, then its label. */
export function classLabel(value: number, translate: TranslateService): string {
  const shown = value < 0 ? '?' : String(value);
  return `${shown}\u00a0- ${translate.instant(CLASS_LABELS[value])}`;
}
