import * as at from './at-commands';
import { CommandParameters } from './command';

// No line equals this, so the status frame exchange always ends on its second line.
const STATUS_FRAME_NEVER_EXPECTED = 'SOMETHING_NOT_EXPECTED';

/** The command-mode probe: any line within 200 ms means the repeater is in command mode. */
export const PROBE_EXCHANGE: CommandParameters = {
  command: at.AT_VERSION,
  timeout: at.PROBE_TIMEOUT,
  expect: at.VERSION_PATTERN,
};

/** "+++": "CM", or the probe's late answer, the one other line it allows. */
export const ENTER_EXCHANGE: CommandParameters = {
  command: at.AT_ENTER,
  timeout: at.ENTER_TIMEOUT,
  expect: at.ENTER_ANSWER_PATTERN,
  maxLines: 2,
  strict: true,
};

/** The firmware version line; no other line is taken for it. */
export const VERSION_EXCHANGE: CommandParameters = {
  command: at.AT_VERSION,
  timeout: at.SHORT_TIMEOUT,
  expect: at.VERSION_LINE_PATTERN,
  strict: true,
};

/** The save: "O" or its refusal "W". */
export const SAVE_EXCHANGE: CommandParameters = {
  command: at.AT_SAVE,
  timeout: at.SAVE_TIMEOUT,
  expect: at.SAVE_PATTERN,
};

/** One status frame: ends on the second line, whichever it is. */
export const STATUS_FRAME_EXCHANGE: CommandParameters = {
  command: at.AT_STATUS_FRAME,
  timeout: at.STATUS_FRAME_TIMEOUT,
  expect: STATUS_FRAME_NEVER_EXPECTED,
  maxLines: 2,
};

/** Starting or leaving the Tarvik test output: Tarvik messages are never its answer. */
export function tarvikOutputExchange(command: string): CommandParameters {
  return {
    command,
    timeout: at.SHORT_TIMEOUT,
    expect: at.ANY_LINE_PATTERN,
    skip: at.TARVIK_LINE_PATTERN,
  };
}
