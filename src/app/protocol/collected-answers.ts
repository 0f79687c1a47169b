import {
  EMPTY,
  OperatorFunction,
  filter,
  map,
  pipe,
  reduce,
  takeWhile,
  timeout,
  toArray,
} from 'rxjs';
import * as at from './at-commands';
import { DEFAULT_TIMEOUT } from './command';
import { untilSilence } from './line-exchange';

/**
 * The lines of a register dump as a map from register number to value, a later line replacing an
 * earlier one; ends after 500 ms without a line. Lines without a register value are left out.
 */
export function registerDump(): OperatorFunction<string, Map<string, string>> {
  return pipe(
    untilSilence(at.DUMP_SILENCE),
    reduce((registers, line) => {
      const found = at.DUMP_LINE_PATTERN.exec(line);
      return found ? registers.set(found[1], found[2]) : registers;
    }, new Map<string, string>()),
  );
}

/**
 * The statistics log, trimmed, from the lines of its own shape only; ends at its last line or
 * after 500 ms without a log line, the first one being given the usual answer time.
 */
export function statisticsLog(): OperatorFunction<string, string[]> {
  return pipe(
    map((line) => line.trim()),
    filter((line) => at.LOG_LINE_PATTERN.test(line)),
    timeout({ first: DEFAULT_TIMEOUT, each: at.DUMP_SILENCE, with: () => EMPTY }),
    takeWhile((line) => !line.startsWith(at.LOG_LAST_LINE), true),
    toArray(),
  );
}
