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
/** Sends one status frame over the network; answered by two lines, the second "O\r\n" once sent. */
export const AT_STATUS_FRAME = 'ATT38\r\n';
/** Starts the Tarvik test output: "O\r\n", then one line per Tarvik message until ESC. */
export const AT_TARVIK_OUTPUT = 'ATT36\r\n';
/** ESC alone leaves the Tarvik test output. */
export const AT_LEAVE_TARVIK_OUTPUT = '\x1b';

/** Answer to "AT&W\r\n" when the repeater refuses to store an inconsistent configuration. */
export const SAVE_REFUSED = 'W';
/** A statistics line, trimmed: a label, ": " and a value, such as "Bad CRC: 29". */
export const LOG_LINE_PATTERN = /^[^:[\]]+: \S/;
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
/** The repeater may take this long to send a status frame. */
export const STATUS_FRAME_TIMEOUT = 20000;
/** A dump or the log still running after this long never ends, in milliseconds. */
export const DUMP_LIMIT = 10000;
/**
 * After a failed exchange its answer may still be on its way: the next exchange first waits for
 * this long without a line, at most `LATE_ANSWER_LIMIT` ms, so that it cannot take that answer.
 */
export const LATE_ANSWER_QUIET = 500;
export const LATE_ANSWER_LIMIT = 2000;

/**
 * Any characters followed by "\r\n", captured without it. Anchored at a line start (multiline) so
 * that a long line without "\r\n" is rejected in one pass instead of once per character.
 */
export const VERSION_PATTERN = /^(.*)\r\n/m;
/**
 * A version line: it begins with the product header ("APP_5293ABC…", "5293XXX…") or carries a
 * version ("…_V02.03.05…"); captured without its line end. No short answer ("O", "E", "CM"), no
 * register or Tarvik line has this shape.
 */
export const VERSION_LINE_PATTERN = /^((?:APP_|RTU_)?\d{4}\w{3}.*|.*_V\d{2}.\d{2}.\d{2}.*)\r\n/;
/** What ends the wait after "+++": "CM", or the probe's late answer (already in command mode). */
export const ENTER_ANSWER_PATTERN = new RegExp(`^CM\\r\\n|${VERSION_LINE_PATTERN.source}`);
/** Any line: the whole line, with its line end, is the answer. */
export const ANY_LINE_PATTERN = /[\s\S]*/;
export const SAVE_PATTERN = /^(O|W)\r\n/;
/** An answer to "AT&W\r\n" that contradicts an "O" taken just before: a refusal or an error. */
export const SAVE_CONTRADICTION_PATTERN = /^(W|E)\r\n/;
/** Longer names first, so that "LoRa915" is not taken for "LoRa". */
export const NETWORK_PATTERN = /(LoRa915|LoRa|SIGFOX915|SIGFOX|WMBUS)/;
/** A Tarvik message such as "[F57F5] / [0]\r\n": never the answer to a command. */
export const TARVIK_LINE_PATTERN = /^\[[^\]]*\] \/ \[[^\]]*\]/;
/** One dump line; a value of more than eight characters does not match, so it is left out. */
export const DUMP_LINE_PATTERN = /S(\d{3})=([0-9A-F]{1,8})[\r\n]/;

/**
 * The answer to a read of `register` only, such as "S306=0\r\n" for 306; the value is cut at
 * eight characters.
 */
export function registerValuePattern(register: number): RegExp {
  return new RegExp(`S${String(register).padStart(3, '0')}=(-?[0-9A-F]{1,8})`);
}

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
