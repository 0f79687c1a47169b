/** How a statistics log line is drawn. */
export type LineClass = 'highlighted' | 'plain';

/**
 * Counters of white-listed sensors ("Msg from ID 88537A: 1") reset after a user configuration and
 * are highlighted; every other line, "Msg from ID not in WL: 4" included, is plain.
 */
export function getLineClass(line: string): LineClass {
  if (line.startsWith('Msg from ID not in WL')) {
    return 'plain';
  }
  return line.startsWith('Msg from ID') ? 'highlighted' : 'plain';
}
