// The messages between the page and the desktop host over their one WebSocket, as JSON texts.
// Shared by both sides; the host validates every message it receives against these shapes.

/** Fragment parameter by which the host hands its per-run secret to the window it opens. */
export const DESKTOP_HOST_PARAM = 'desktop-host';

/** Path of the host's WebSocket; the per-run secret goes in its `secret` query parameter. */
export const HOST_SOCKET_PATH = '/host';

/** Close code of the socket of a window that a newer window of the same host replaced. */
export const REPLACED_CLOSE_CODE = 4001;

export type LogSeverity = 'error' | 'warn' | 'info' | 'debug';

/** Requests of the page that the host answers with a `result` or a `failure` of the same id. */
export type HostRequest =
  | { id: number; kind: 'list' }
  | { id: number; kind: 'open'; path: string; baudRate: number }
  | { id: number; kind: 'write'; port: number; hex: string }
  | { id: number; kind: 'close'; port: number }
  | { id: number; kind: 'read'; port: number };

/** One line of the page's file log. */
export interface LogEntry {
  level: LogSeverity;
  text: string;
  extra: unknown[];
}

/** The most log lines one notice carries. */
export const MAX_LOG_ENTRIES = 1000;

/** Notices of the page that the host acts on without answering, unless they are malformed. */
export type HostNotice =
  { kind: 'logs'; entries: LogEntry[] } | { kind: 'clipboard'; text: string };

export type PageMessage = HostRequest | HostNotice;

/**
 * What the host sends to the page. Bytes travel as hexadecimal text; once the page reads a port,
 * every chunk received on it comes as `data`, uncut.
 */
export type HostMessage =
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'failure'; id: number; message: string }
  | { kind: 'refused'; id?: number; message: string }
  | { kind: 'data'; port: number; hex: string }
  | { kind: 'closed'; port: number; message?: string }
  | { kind: 'port-error'; port: number; message: string };
