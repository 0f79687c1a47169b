import type {
  LogEntry,
  LogSeverity,
  PageMessage,
} from '../src/app/core/facilities/desktop-host/host-protocol';
import { MAX_LOG_ENTRIES } from '../src/app/core/facilities/desktop-host/host-protocol';
import { isRecord } from '../src/app/core/plain-value';

/** The longest message the host reads; a clipboard copy of the whole trace fits well within it. */
export const MAX_MESSAGE_LENGTH = 4 * 1024 * 1024;

const SEVERITIES: readonly LogSeverity[] = ['error', 'warn', 'info', 'debug'];
const HEX = /^(?:[0-9a-f]{2})*$/i;

/** A message that failed validation, with the id to answer when one could be read. */
export class InvalidMessage extends Error {
  constructor(
    message: string,
    readonly id?: number,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;

/** Reads one message of the page; throws `InvalidMessage` for anything not of a known shape. */
export function parsePageMessage(raw: string): PageMessage {
  if (raw.length > MAX_MESSAGE_LENGTH) {
    throw new InvalidMessage('Message too long');
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new InvalidMessage('Not JSON');
  }
  if (!isRecord(value)) {
    throw new InvalidMessage('Not an object');
  }
  const fields = value as Fields;
  const id = isCount(fields['id']) ? fields['id'] : undefined;
  const need = (check: boolean, what: string) => {
    if (!check) {
      throw new InvalidMessage(`Invalid ${what}`, id);
    }
  };
  switch (fields['kind']) {
    case 'logs': {
      const entries = fields['entries'];
      need(Array.isArray(entries) && entries.length <= MAX_LOG_ENTRIES, 'entries');
      return { kind: 'logs', entries: (entries as unknown[]).map(logEntry) };
    }
    case 'clipboard':
      need(typeof fields['text'] === 'string', 'text');
      return { kind: 'clipboard', text: fields['text'] as string };
  }
  need(id !== undefined, 'id');
  const requestId = id as number;
  switch (fields['kind']) {
    case 'list':
      return { id: requestId, kind: 'list' };
    case 'open':
      need(typeof fields['path'] === 'string' && fields['path'] !== '', 'path');
      need(isCount(fields['baudRate']) && fields['baudRate'] > 0, 'baudRate');
      return {
        id: requestId,
        kind: 'open',
        path: fields['path'] as string,
        baudRate: fields['baudRate'] as number,
      };
    case 'write':
      need(isCount(fields['port']), 'port');
      need(typeof fields['hex'] === 'string' && HEX.test(fields['hex']), 'hex');
      return {
        id: requestId,
        kind: 'write',
        port: fields['port'] as number,
        hex: fields['hex'] as string,
      };
    case 'close':
      need(isCount(fields['port']), 'port');
      return { id: requestId, kind: 'close', port: fields['port'] as number };
    case 'read':
      need(isCount(fields['port']), 'port');
      return { id: requestId, kind: 'read', port: fields['port'] as number };
    default:
      throw new InvalidMessage('Unknown kind', id);
  }
}

function logEntry(value: unknown): LogEntry {
  const need = (check: boolean, what: string) => {
    if (!check) {
      throw new InvalidMessage(`Invalid ${what}`);
    }
  };
  need(isRecord(value), 'entry');
  const fields = value as Fields;
  need(SEVERITIES.includes(fields['level'] as LogSeverity), 'level');
  need(typeof fields['text'] === 'string', 'text');
  need(fields['extra'] === undefined || Array.isArray(fields['extra']), 'extra');
  return {
    level: fields['level'] as LogSeverity,
    text: fields['text'] as string,
    extra: (fields['extra'] as unknown[] | undefined) ?? [],
  };
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
