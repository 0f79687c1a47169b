// The repeater's AT command set as this application uses it, with the answers it relies on.

import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';

/** Enters command mode; no line end, the repeater answers "CM\r\n". */
export const AT_ENTER = '+++';
/** The answer to `AT_ENTER`. */
export const RES_COMMAND_MODE = 'CM\r\n';
export const AT_VERSION = 'AT/V\r\n';
export const AT_EXIT = 'ATO\r\n';
export const AT_SAVE = 'AT&W\r\n';
export const AT_REBOOT = 'AT&RST\r\n';
export const AT_RESTORE_DEFAULTS = 'ATR\r\n';
export const AT_NETWORK = 'AT/N\r\n';
export const AT_USER_DUMP = 'AT/S\r\n';
export const AT_FULL_DUMP = 'AT/d\r\n';
export const AT_LOG = 'ATLOG\r\n';
/** Followed by the access level in upper case and "\r\n". */
export const AT_ACCESS_LEVEL = 'ATT63 ';

/** Answer to "AT&W\r\n" when the repeater refuses to store an inconsistent configuration. */
export const SAVE_REFUSED = 'W';
/** The last statistics line of "ATLOG\r\n" begins with this. */
export const LOG_LAST_LINE = 'Msg from ID not in WL';

/** A repeater in command mode answers the version probe well within this, in milliseconds. */
export const PROBE_TIMEOUT = 200;
/** Entering command mode takes the repeater several seconds. */
export const ENTER_TIMEOUT = 10000;
/** Storing the configuration writes flash. */
export const SAVE_TIMEOUT = 5000;
/** A dump or the log has ended when the repeater stays silent this long, in milliseconds. */
export const DUMP_SILENCE = 500;
/** Time-out of the version read and of custom commands. */
export const SHORT_TIMEOUT = 200;

/**
 * Any characters followed by "\r\n", captured without it. Anchored at a line start (multiline) so
 * that a long line without "\r\n" is rejected in one pass instead of once per character.
 */
export const VERSION_PATTERN = /^(.*)\r\n/m;
/** Any line: the whole line, with its line end, is the answer. */
export const ANY_LINE_PATTERN = /[\s\S]*/;
export const SAVE_PATTERN = /(O|W)\r\n/;
/** Longer names first, so that "LoRa915" is not taken for "LoRa". */
export const NETWORK_PATTERN = /(LoRa915|LoRa|SIGFOX915|SIGFOX|WMBUS)/;
/** A register read answer such as "S306=0\r\n"; the value is cut at eight characters. */
export const REGISTER_VALUE_PATTERN = /S\d{3}=(-?[0-9A-F]{1,8})/;
/** One dump line; a value of more than eight characters does not match, so it is left out. */
export const DUMP_LINE_PATTERN = /S(\d{3})=([0-9A-F]{1,8})[\r\n]/;

/**
 * "ATS" or "ATP" followed by the register number. Anything but a whole number of at most three
 * digits is refused with CM_BAD_INPUT: the repeater reads exactly three digits after the prefix.
 */
export function registerCommand(register: number, atpForm: boolean): string {
  if (
    typeof register !== 'number' ||
    !Number.isInteger(register) ||
    register < 0 ||
    register > 999
  ) {
    throw new CommandModeError(ErrorCode.CM_BAD_INPUT, 'Bad input');
  }
  return `${atpForm ? 'ATP' : 'ATS'}${register}`;
}
