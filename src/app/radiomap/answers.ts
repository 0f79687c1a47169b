import { IndoorType, SensorClass, SensorPosition } from './radio-map-enums';

/** The catalogue key of "Unknown", also the answer of an unanswered class or position. */
export const UNKNOWN = 'Unknown';

/** The class buttons, lowest class first. */
export const CLASS_ANSWERS = ['0', '1', '2', '3'] as const;

/** The position choices (value, label key), in the order the list shows them. */
export const POSITION_CHOICES = [
  { value: 'outdoor', label: 'Outdoor' },
  { value: 'indoor', label: 'Indoor' },
  { value: 'mixed', label: 'Mixed' },
  { value: 'deep indoor', label: 'Deep indoor' },
  { value: 'other', label: 'Other/Unknown' },
] as const;

/** A count as the page holds it: unset, a number, or the text of a field that holds no number. */
export type Count = number | string | undefined;

const LEADING_WHOLE_NUMBER = /^\s*[+-]?(\d+)/;

/**
 * What typing `text` into a count field gives: the larger of `min` and the size of the text's
 * leading whole number, or the text itself when it starts with none.
 */
export function countFromText(text: string, min: number): Count {
  const match = LEADING_WHOLE_NUMBER.exec(text);
  return match ? Math.max(min, Number(match[1])) : text;
}

/** A count as the estimate takes it: a text is no count at all. */
export function knownCount(count: Count | null): number | undefined {
  return typeof count === 'number' ? count : undefined;
}

/** Whether a field's text is a whole number written in digits only. */
export function isAllDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

export function toSensorClass(answer: string | undefined): SensorClass {
  const index = (CLASS_ANSWERS as readonly (string | undefined)[]).indexOf(answer);
  return index < 0 ? SensorClass.UNKNOW : (index as SensorClass);
}

export function toSensorPosition(answer: string | undefined): SensorPosition {
  switch (answer) {
    case 'indoor':
      return SensorPosition.INDOOR;
    case 'outdoor':
      return SensorPosition.OUTDOOR;
    case 'mixed':
      return SensorPosition.MIXED;
    case 'deep indoor':
      return SensorPosition.DEEPINDOOR;
    default:
      return SensorPosition.UNKNOW;
  }
}

export function toIndoorType(hard: boolean | undefined): IndoorType {
  if (hard === undefined) {
    return IndoorType.UNKNOW;
  }
  return hard ? IndoorType.HARD : IndoorType.LIGHT;
}

/** Whether the floors question applies to a position answer. */
export function floorsApply(position: string | undefined): boolean {
  return position === 'indoor' || position === 'deep indoor';
}

/** Whether the indoor type question applies to a position answer. */
export function indoorTypeApplies(position: string | undefined): boolean {
  return position === 'indoor';
}
