import { Injectable, inject } from '@angular/core';
import { FileLogFacility } from '../file-log.facility';
import { valueText } from '../../plain-value';
import { PlatformService } from '../../platform/platform.service';
import { DesktopHostSocket } from './desktop-host-socket';
import { HOST_SOCKET_PATH, LogEntry, LogSeverity, MAX_LOG_ENTRIES } from './host-protocol';

/** The one socket to the desktop host, or null outside it. */
@Injectable({ providedIn: 'root' })
export class DesktopHostConnection {
  readonly socket = createSocket(inject(PlatformService).getDesktopHostSecret());
}

function createSocket(secret: string | null): DesktopHostSocket | null {
  if (secret === null) {
    return null;
  }
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${window.location.host}${HOST_SOCKET_PATH}?secret=${encodeURIComponent(secret)}`;
  // A window a newer one replaced closes itself where the browser lets it.
  const socket = new DesktopHostSocket(
    () => new WebSocket(url),
    () => window.close(),
  );
  keepOutOfPageCache(socket);
  socket.connect();
  return socket;
}

/**
 * A page kept in the browser's back/forward cache would keep its socket, and with it the host's
 * serial port: the socket closes when the page is hidden, and a page shown again from that cache
 * starts afresh.
 */
export function keepOutOfPageCache(socket: DesktopHostSocket, target: Window = window): void {
  target.addEventListener('pagehide', () => socket.close());
  target.addEventListener('pageshow', (event) => {
    if (event.persisted) {
      target.location.reload();
    }
  });
}

/**
 * The host's file log; extra values travel as plain texts. Lines are gathered and sent together
 * once the current work is done: an exchange's next command goes out before the log lines of
 * the answer that ended the previous one.
 */
export function hostFileLog(
  socket: DesktopHostSocket,
  later: (send: () => void) => void = (send) => setTimeout(send, 0),
): FileLogFacility {
  let entries: LogEntry[] = [];
  const send = () => {
    const gathered = entries;
    entries = [];
    for (let start = 0; start < gathered.length; start += MAX_LOG_ENTRIES) {
      socket.notify({ kind: 'logs', entries: gathered.slice(start, start + MAX_LOG_ENTRIES) });
    }
  };
  const entry =
    (level: LogSeverity) =>
    (text: string, ...extra: unknown[]) => {
      if (entries.length === 0) {
        later(send);
      }
      entries.push({ level, text, extra: extra.map(valueText) });
    };
  return { error: entry('error'), warn: entry('warn'), info: entry('info'), debug: entry('debug') };
}
