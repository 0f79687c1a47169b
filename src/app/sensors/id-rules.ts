/** One identifier of a list: upper-case hexadecimal without leading zeros, and its class. */
export interface SensorEntry {
  id: string;
  /** The sensor class: −1 unknown, 0 to 3. */
  class: number;
}

/** 1 to 8 hexadecimal digits, either case. */
export const ID_PATTERN = /^[a-fA-F0-9]{1,8}$/;

/** The classes offered for a sensor, −1 standing for an unknown class. */
export const SENSOR_CLASSES: readonly number[] = [-1, 0, 1, 2, 3];

/** Upper case, without leading zeros as long as a digit remains: 00ab gives AB, 000 gives 0. */
export function format(id: string): string {
  return id.toUpperCase().replace(/^0+(?=.)/, '');
}

/** Whether `text` is an id field's acceptable content: present and hexadecimal. */
export function isHexId(text: string): boolean {
  return ID_PATTERN.test(text);
}

/**
 * Whether some of `texts` stand for the same identifier, or for "0", the empty slot: a repeated
 * Tarvik could never be told apart and a "0" is never heard. Texts that are not ids are left to
 * `isHexId`.
 */
export function hasRepeatedOrEmptyIds(texts: readonly string[]): boolean {
  const ids = texts.filter(isHexId).map(format);
  return ids.includes('0') || new Set(ids).size < ids.length;
}

/** Why an id offered to a list by a scan or an import is not entered. */
export type IdRefusal = 'notHex' | 'tooLong' | 'zero' | 'repeated' | 'full';

/** The text shown for each refusal (a catalogue key). */
export const REFUSAL_TEXTS: Readonly<Record<IdRefusal, string>> = {
  notHex: 'Not a hexadecimal ID',
  tooLong: 'More than 8 hexadecimal digits',
  zero: '0 cannot be an ID',
  repeated: 'Already in the list',
  full: 'The list is full',
};

/**
 * Why `text` cannot join a list already holding the formatted ids `taken`, by the same rules as
 * an id field; undefined when it can.
 */
export function idRefusal(text: string, taken: readonly string[]): IdRefusal | undefined {
  if (!isHexId(text)) {
    return /^[a-fA-F0-9]+$/.test(text) ? 'tooLong' : 'notHex';
  }
  const id = format(text);
  if (id === '0') {
    return 'zero';
  }
  return taken.includes(id) ? 'repeated' : undefined;
}
