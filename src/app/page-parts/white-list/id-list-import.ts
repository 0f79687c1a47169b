import { IdCandidate } from './white-list-editor';

/** Between values: line ends are handled apart, then commas, semicolons, spaces and tabs. */
const SEPARATORS = /[,;\s]+/;
/** What a class column may hold, "?" standing for the unknown class. */
const CLASS_VALUES: Readonly<Record<string, number>> = {
  '?': -1,
  '-1': -1,
  '0': 0,
  '1': 1,
  '2': 2,
  '3': 3,
};
/** A first line naming its columns ("id", "id;class", "Sensor ID"...) is not data. */
const HEADER_PATTERN = /^\W*(sensor[ _-]?)?ids?\b/i;

/** The largest text an import reads: far beyond any list of fifteen ids. */
export const IMPORT_MAX_CHARS = 100_000;

/**
 * The ids of a pasted text or a CSV or text file, with their line numbers (from 1). With
 * `withClass`, a line of two values whose second is a class gives an id and its class.
 */
export function parseIdList(text: string, withClass: boolean): IdCandidate[] {
  const candidates: IdCandidate[] = [];
  let firstLine = true;
  text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .forEach((content, index) => {
      const values = content
        .split(SEPARATORS)
        .map(unquote)
        .filter((value) => value !== '');
      if (values.length === 0) {
        return;
      }
      const header = firstLine && HEADER_PATTERN.test(content);
      firstLine = false;
      if (header) {
        return;
      }
      const line = index + 1;
      const classValue = CLASS_VALUES[values[1]];
      if (withClass && values.length === 2 && classValue !== undefined) {
        candidates.push({ text: values[0], line, class: classValue });
      } else {
        candidates.push(...values.map((value) => ({ text: value, line })));
      }
    });
  return candidates;
}

function unquote(value: string): string {
  return value.replace(/^"(.*)"$/, '$1').trim();
}
