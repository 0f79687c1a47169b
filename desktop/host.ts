import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { createStaticServer } from '../scripts/static-server.mjs';
import type { HostMessage, PageMessage } from '../src/app/desktop-host/host-protocol';
import { DESKTOP_HOST_PARAM } from '../src/app/desktop-host/host-protocol';
import type { HostLog } from './host-log';
import { InvalidMessage, MAX_MESSAGE_LENGTH, parsePageMessage } from './messages';
import { createSecret, refusalOf } from './security';
import { SerialBridge, SerialBridgeOptions } from './serial-bridge';

/**
 * The port the host prefers, so that the page keeps one origin (and its stored setup progress)
 * from run to run; another free port is taken when it is in use.
 */
export const PREFERRED_PORT = 47215;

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
  close(): Promise<void>;
}

/** Serves the application on 127.0.0.1 and hands its facilities to the page over a WebSocket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const secret = createSecret();
  const server = createStaticServer(options.appFolder) as Server;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_LENGTH });
  const port = await listen(server, options.port ?? PREFERRED_PORT);
  const { log } = options;

  server.on('upgrade', (request, socket, head) => {
    const refusal = refusalOf(request, { secret, port });
    if (refusal) {
      log.warn(`WebSocket refused: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, options));
  });

  const origin = `http://127.0.0.1:${port}`;
  return {
    startUrl: `${origin}/?ionic:mode=md#${DESKTOP_HOST_PARAM}=${secret}`,
    origin,
    port,
    secret,
    close: async () => {
      for (const client of sockets.clients) {
        client.terminate();
      }
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function serve(ws: WebSocket, options: HostOptions): void {
  const send = (message: HostMessage) => {
    if (ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify(message));
    }
  };
  const bridge = new SerialBridge(send, options, options.log);
  options.log.debug('Page connected');
  ws.on('close', () => bridge.dispose());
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
}

async function act(
  message: PageMessage,
  bridge: SerialBridge,
  options: HostOptions,
  send: (message: HostMessage) => void,
): Promise<void> {
  switch (message.kind) {
    case 'log':
      options.pageLog[message.level](message.text, ...message.extra);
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
function listen(server: Server, port: number): Promise<number> {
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
      resolve((server.address() as AddressInfo).port);
    });
    server.listen(port, '127.0.0.1');
  });
}
