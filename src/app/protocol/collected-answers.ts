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
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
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

/**
 * Among the lines heard during a save, the refusal or error that contradicts its answer: the
 * answer is the first line of the save's shape, and what counts is that line if it is "W", or a
 * "W" or "E" after it.
 */
export function saveContradiction(heard: string[]): string | undefined {
  const answer = heard.findIndex((line) => at.SAVE_PATTERN.test(line));
  if (answer < 0) {
    return undefined;
  }
  if (heard[answer] === `${at.SAVE_REFUSED}\r\n`) {
    return heard[answer];
  }
  return heard.slice(answer + 1).find((line) => at.SAVE_CONTRADICTION_PATTERN.test(line));
}

/** The failure of a save answered "W" (refused) or "E". */
export function saveFailure(line: string): CommandModeError {
  if (line === `${at.SAVE_REFUSED}\r\n`) {
    return new CommandModeError(ErrorCode.CM_INCONSISTENT_CONFIG, 'Inconsistent configuration');
  }
  return new CommandModeError(
    ErrorCode.CM_NO_EXPECTED_ANSWER,
    `No expected answer to '${at.AT_SAVE}'`,
    { command: at.AT_SAVE, answer: line },
  );
}
