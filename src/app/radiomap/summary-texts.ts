import { marker } from '../core/i18n/marker';
import { CLASS_ANSWERS, UNKNOWN, floorsApply, indoorTypeApplies } from './answers';
import { NO_FIGURE, ONE_REPEATER_PER_SENSOR } from './radio-map.service';

/** Looks a catalogue key up in the language in force. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** One line of the summary: its label key and its value, already in the language in force. */
export interface SummaryLine {
  label: string;
  value: string;
}

/** The answers the summary shows. */
export interface SummaryAnswers {
  slidePos: number;
  numSensor: number | undefined;
  msgSensor: number | undefined;
  classSensor: string | undefined;
  positionSensor: string | undefined;
  floorSensor: number | undefined;
  indoorType: boolean;
}

/**
 * The summary's lines: the counts always, the later answers from the slide they were given on.
 * Answers named by words are capitalised as `language` writes a title: English each word, French
 * the first only.
 */
export function summaryLines(
  answers: SummaryAnswers,
  translate: Translate,
  language: string,
): SummaryLine[] {
  const capitalise = language.startsWith('en') ? capitaliseWords : capitaliseFirst;
  const lines: SummaryLine[] = [
    { label: marker('Sensors:'), value: countText(answers.numSensor, translate) },
    { label: marker('Uplink per day:'), value: countText(answers.msgSensor, translate) },
  ];
  if (answers.slidePos >= 1) {
    lines.push({
      label: marker('Position:'),
      value: capitalise(positionText(answers.positionSensor, translate)),
    });
    if (floorsApply(answers.positionSensor)) {
      lines.push({ label: marker('Floors:'), value: countText(answers.floorSensor, translate) });
    }
    if (indoorTypeApplies(answers.positionSensor)) {
      lines.push({
        label: marker('Indoor type:'),
        value: capitalise(translate(answers.indoorType ? 'Hard indoor' : 'Light indoor')),
      });
    }
  }
  if (answers.slidePos >= 2) {
    lines.push({
      label: marker('Highest Sigfox Class:'),
      value: classText(answers.classSensor, translate),
    });
  }
  return lines;
}

/** The result text of an estimate (unset: not estimated yet). */
export function repeaterQuantityStr(quantity: number | undefined, translate: Translate): string {
  switch (quantity) {
    case undefined:
      return translate(UNKNOWN);
    case ONE_REPEATER_PER_SENSOR:
      return translate('one repeater per sensors');
    case NO_FIGURE:
      return '';
    case 1:
      return translate('quat repeater', { quat: 1 });
    default:
      return translate('quat repeaters', { quat: quantity });
  }
}

function countText(count: number | undefined, translate: Translate): string {
  return count === undefined ? translate(UNKNOWN) : String(count);
}

function classText(answer: string | undefined, translate: Translate): string {
  return (CLASS_ANSWERS as readonly (string | undefined)[]).includes(answer)
    ? (answer as string)
    : translate(UNKNOWN);
}

function positionText(answer: string | undefined, translate: Translate): string {
  const known = answer !== undefined && answer !== 'other' && answer !== UNKNOWN;
  return translate(known ? answer : UNKNOWN);
}

function capitaliseFirst(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toLocaleUpperCase(),
  );
}
