import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { createStaticServer } from '../scripts/static-server.mjs';
import type {
  HostMessage,
  PageMessage,
} from '../src/app/core/facilities/desktop-host/host-protocol';
import {
  DESKTOP_HOST_PARAM,
  REPLACED_CLOSE_CODE,
} from '../src/app/core/facilities/desktop-host/host-protocol';
import type { HostLog } from './host-log';
import { InvalidMessage, MAX_MESSAGE_LENGTH, parsePageMessage } from './messages';
import { createSecret, refusalOf } from './security';
import { SerialBridge, SerialBridgeOptions } from './serial-bridge';

/**
 * The port the host prefers, so that the page keeps one origin (and its stored setup progress)
 * from run to run; another free port is taken when it is in use.
 */
export const PREFERRED_PORT = 47215;

/** How long a refused or unfinished handshake may hold its socket. */
const STALE_SOCKET_MS = 10_000;

export interface HostOptions extends SerialBridgeOptions {
  /** The built application. */
  appFolder: string;
  /** The port to try first; 0 for any free port. */
  port?: number;
  log: HostLog;
  /** The page's file log. */
  pageLog: HostLog;
  writeClipboard(text: string): Promise<void>;
}

export interface RunningHost {
  /** The window's start address, with the secret in its fragment. */
  startUrl: string;
  origin: string;
  port: number;
  secret: string;
  /** The HTTP server, for the request handlers of the host's own (the running-instance call). */
  server: Server;
  /** Whether a window's page has connected since the start: a browser did show the app. */
  pageConnected(): boolean;
  close(): Promise<void>;
}

/** The page connection being served. */
interface Client {
  /** Closes the connection now, its ports first; completes once they are all closed. */
  end(): Promise<void>;
  /** Completes once the connection is closed and every port of it too. */
  ended: Promise<void>;
}

/** How long a replaced window's socket may take over its closing handshake. */
const CLOSING_MS = 1000;

/** Serves the application on 127.0.0.1 and hands its facilities to the page over a WebSocket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const secret = createSecret();
  const server = createStaticServer(options.appFolder) as Server;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_LENGTH });
  const { log } = options;
  // A client may reset its connection at any moment, a refused handshake included: a socket
  // without an error handler would take the whole host down with it.
  server.on('connection', (socket: Socket) => {
    socket.on('error', (failure) => log.debug('Client connection failed', failure));
  });
  server.headersTimeout = STALE_SOCKET_MS;
  server.requestTimeout = STALE_SOCKET_MS;
  const port = await listen(server, options.port ?? PREFERRED_PORT, log);
  let current: Client | undefined;
  let connected = false;

  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const refusal = refusalOf(request, { secret, port });
    if (refusal) {
      log.warn(`WebSocket refused: ${refusal}`);
      refuse(socket);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      connected = true;
      // One window at a time: a newer one (a reload, a second start) replaces the older, whose
      // ports are closed before the newer may open them.
      const previous = current;
      if (previous) {
        log.info('A newer window replaces the connected one');
      }
      const client = serve(ws, options, previous?.end() ?? Promise.resolve());
      current = client;
      void client.ended.then(() => {
        if (current === client) {
          current = undefined;
        }
      });
    });
  });

  const origin = `http://127.0.0.1:${port}`;
  return {
    startUrl: `${origin}/?ionic:mode=md#${DESKTOP_HOST_PARAM}=${secret}`,
    origin,
    port,
    secret,
    server,
    pageConnected: () => connected,
    close: async () => {
      for (const client of sockets.clients) {
        client.terminate();
      }
      await current?.ended;
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function refuse(socket: Socket): void {
  socket.setTimeout(STALE_SOCKET_MS, () => socket.destroy());
  if (socket.writable) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  } else {
    socket.destroy();
  }
}

function serve(ws: WebSocket, options: HostOptions, previousEnded: Promise<void>): Client {
  const send = (message: HostMessage) => {
    if (ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify(message));
    }
  };
  const bridge = new SerialBridge(send, options, options.log, previousEnded);
  options.log.debug('Page connected');
  const ended = new Promise<void>((resolve) =>
    ws.on('close', () => void bridge.dispose().then(resolve)),
  );
  // A page kept frozen by the browser may never answer the closing handshake.
  const end = () => {
    ws.close(REPLACED_CLOSE_CODE, 'Replaced');
    setTimeout(() => ws.terminate(), CLOSING_MS).unref();
    return bridge.dispose();
  };
  ws.on('error', (failure) => options.log.warn('WebSocket failed', failure));
  ws.on('message', (data, isBinary) => {
    let message: PageMessage;
    try {
      if (isBinary) {
        throw new InvalidMessage('Binary message');
      }
      message = parsePageMessage(data.toString());
    } catch (failure) {
      const { message: text, id } = failure as InvalidMessage;
      options.log.warn(`Message refused: ${text}`);
      send({ kind: 'refused', id, message: text });
      return;
    }
    void act(message, bridge, options, send);
  });
  return { end, ended };
}

async function act(
  message: PageMessage,
  bridge: SerialBridge,
  options: HostOptions,
  send: (message: HostMessage) => void,
): Promise<void> {
  switch (message.kind) {
    case 'logs':
      // After the requests read with them: the page's log lines wait, the serial port not.
      setImmediate(() =>
        message.entries.forEach(({ level, text, extra }) => options.pageLog[level](text, ...extra)),
      );
      return;
    case 'clipboard':
      try {
        await options.writeClipboard(message.text);
      } catch (failure) {
        options.log.warn('Clipboard not written', failure);
      }
      return;
    default:
      try {
        send({ kind: 'result', id: message.id, value: await bridge.handle(message) });
      } catch (failure) {
        send({ kind: 'failure', id: message.id, message: messageOf(failure) });
      }
  }
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Listens on 127.0.0.1, on `port` when it is free, else on any free port. */
function listen(server: Server, port: number, log: HostLog): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (failure: NodeJS.ErrnoException) => {
      if (failure.code === 'EADDRINUSE' && port !== 0) {
        server.listen(0, '127.0.0.1');
        return;
      }
      reject(failure);
    };
    server.on('error', onError);
    server.once('listening', () => {
      server.off('error', onError);
      server.on('error', (failure) => log.error('The server failed', failure));
      resolve((server.address() as AddressInfo).port);
    });
    server.listen(port, '127.0.0.1');
  });
}
