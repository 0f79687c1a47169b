import { chmodSync, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import winston from 'winston';
import type { LogSeverity } from '../src/app/core/facilities/desktop-host/host-protocol';
import { valueText } from '../src/app/core/plain-value';

/** One entry point per severity, a text and further values. */
export type HostLog = Record<LogSeverity, (text: string, ...extra: unknown[]) => void>;

/** The host's logs: its own lines on the console and in the file, the page's in the file only. */
export interface HostLogs {
  host: HostLog;
  page: HostLog;
  file: string;
  close(): Promise<void>;
}

const LOG_FILE_SIZE = 2 * 1024 * 1024;
const LOG_FILES = 5;
/** Log files hold what the page did: readable by the user alone, as the start page is. */
const OWNER_ONLY = 0o600;

/**
 * The per-user folder of the application's data: the log folder and the browser profile.
 * REPEATER_APP_DATA names another one (tests, portable installs).
 */
export function appDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (env['REPEATER_APP_DATA']) {
    return env['REPEATER_APP_DATA'];
  }
  const home = homedir();
  switch (platform) {
    case 'win32':
      return join(env['LOCALAPPDATA'] ?? join(home, 'AppData', 'Local'), 'RepeaterApp');
    case 'darwin':
      return join(home, 'Library', 'Application Support', 'RepeaterApp');
    default:
      return join(env['XDG_STATE_HOME'] ?? join(home, '.local', 'state'), 'repeater-app');
  }
}

const PAGE = 'page';

/** Opens the rotating log file in `folder`; console and file both at level info. */
export function openHostLogs(folder: string): HostLogs {
  const file = join(folder, 'repeater-app.log');
  const line = winston.format.printf(
    ({ timestamp, level, message, source, extra }) =>
      `${timestamp} ${level.toUpperCase()} [${source}] ${escapeControls(String(message))}${
        Array.isArray(extra) && extra.length
          ? ' ' + extra.map((value) => escapeControls(valueText(value))).join(', ')
          : ''
      }`,
  );
  // A file left by an older version may be readable by others.
  if (existsSync(file)) {
    chmodSync(file, OWNER_ONLY);
  }
  const notFromPage = winston.format((entry) => (entry['source'] === PAGE ? false : entry));
  const logger = winston.createLogger({
    level: 'info',
    format: winston.format.combine(winston.format.timestamp(), line),
    transports: [
      new winston.transports.Console({ level: 'info', format: notFromPage() }),
      new winston.transports.File({
        level: 'info',
        filename: file,
        maxsize: LOG_FILE_SIZE,
        maxFiles: LOG_FILES,
        tailable: true,
        options: { flags: 'a', mode: OWNER_ONLY },
      }),
    ],
  });
  const forSource = (source: string): HostLog => {
    const entry =
      (level: LogSeverity) =>
      (text: string, ...extra: unknown[]) =>
        logger.log({ level, message: text, source, extra });
    return {
      error: entry('error'),
      warn: entry('warn'),
      info: entry('info'),
      debug: entry('debug'),
    };
  };
  return {
    host: forSource('host'),
    page: forSource(PAGE),
    file,
    close: () =>
      new Promise<void>((resolve) => {
        logger.on('finish', () => resolve());
        logger.end();
      }),
  };
}

/**
 * One entry, one line: line breaks and other control characters in a logged text are written
 * as escapes, so that no text (the page's included) can forge a line of its own.
 */
export function escapeControls(text: string): string {
  let escaped = '';
  for (const character of text) {
    escaped += isControl(character.charCodeAt(0)) ? escapeOf(character) : character;
  }
  return escaped;
}

/** C0 and C1 controls, DEL, and the line and paragraph separators. */
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
}

function escapeOf(character: string): string {
  switch (character) {
    case '\n':
      return '\\n';
    case '\r':
      return '\\r';
    case '\t':
      return '\\t';
    default:
      return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  }
}
