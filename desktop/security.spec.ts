import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { HOST_SOCKET_PATH } from '../src/app/core/facilities/desktop-host/host-protocol';
import { RunningHost, startHost } from './host';
import { InvalidMessage, parsePageMessage } from './messages';
import { QUIET_LOG } from './testing/desktop-rig';

/** A handshake's fields by name: which secret, Origin, Host and path it presents. */
interface Given {
  secret?: string;
  origin?: string;
  host?: string;
  path?: string;
}

describe('the desktop host refuses everyone but its own window', () => {
  let host: RunningHost;
  let folder: string;
  const clipboard: string[] = [];
  const pageLines: string[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'repeater-host-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
    host = await startHost({
      appFolder: folder,
      port: 0,
      listPorts: async () => [{ path: '/dev/ttyACM0', vendorId: '0483', productId: '5740' }],
      log: QUIET_LOG,
      pageLog: { ...QUIET_LOG, info: (text) => pageLines.push(text) },
      writeClipboard: async (text) => {
        clipboard.push(text);
      },
    });
  });

  afterAll(async () => {
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The status of a WebSocket handshake made with these headers and this secret. */
  function handshake(options: { secret?: string; origin?: string; host?: string; path?: string }) {
    const query = options.secret === undefined ? '' : `?secret=${options.secret}`;
    return new Promise<number>((resolve, reject) => {
      const call = request({
        host: '127.0.0.1',
        port: host.port,
        path: (options.path ?? HOST_SOCKET_PATH) + query,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
          Host: options.host ?? `127.0.0.1:${host.port}`,
          ...(options.origin === undefined ? {} : { Origin: options.origin }),
        },
      });
      call.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      call.on('response', (response) => resolve(response.statusCode ?? 0));
      call.on('error', reject);
      call.end();
    });
  }

  it('listens on the loopback address only', () => {
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.startUrl).toContain(`#desktop-host=${host.secret}`);
    expect(host.secret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('accepts the window: right secret, own origin, own host', async () => {
    expect(await handshake({ secret: host.secret, origin: host.origin })).toBe(101);
  });

  it.each([
    ['no secret', { origin: 'own' }],
    ['an empty secret', { secret: '', origin: 'own' }],
    ['a wrong secret of the same length', { secret: 'wrong', origin: 'own' }],
    ['the secret with one more character', { secret: 'plus', origin: 'own' }],
    ['no Origin', { secret: 'right' }],
    ['another site as Origin', { secret: 'right', origin: 'http://evil.example' }],
    ['another port as Origin', { secret: 'right', origin: 'http://127.0.0.1:1' }],
    ['localhost as Origin', { secret: 'right', origin: 'localhost' }],
    [
      'a rebound name as Host (DNS rebinding)',
      { secret: 'right', origin: 'own', host: 'evil.example' },
    ],
    ['another port as Host', { secret: 'right', origin: 'own', host: '127.0.0.1:1' }],
    ['another path', { secret: 'right', origin: 'own', path: '/other' }],
  ] as [string, Given][])('refuses a handshake with %s', async (_, given) => {
    const secrets: Record<string, string> = {
      right: host.secret,
      wrong: host.secret.replace(/^./, (c) => (c === '0' ? '1' : '0')),
      plus: host.secret + '0',
      '': '',
    };
    const origins: Record<string, string> = {
      own: host.origin,
      localhost: `http://localhost:${host.port}`,
    };
    const hosts: Record<string, string> = { 'evil.example': `evil.example:${host.port}` };
    const status = await handshake({
      secret: given.secret === undefined ? undefined : secrets[given.secret],
      origin: given.origin === undefined ? undefined : (origins[given.origin] ?? given.origin),
      host: given.host === undefined ? undefined : (hosts[given.host] ?? given.host),
      path: given.path,
    });
    expect(status).toBe(403);
  });

  describe('every message is checked before it is acted on', () => {
    async function session() {
      const ws = new WebSocket(
        `ws://127.0.0.1:${host.port}${HOST_SOCKET_PATH}?secret=${host.secret}`,
        { origin: host.origin },
      );
      const replies: Record<string, unknown>[] = [];
      ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
      await new Promise((resolve) => ws.once('open', resolve));
      const next = async (count: number) => {
        await expect.poll(() => replies.length).toBeGreaterThanOrEqual(count);
        return replies[count - 1];
      };
      return { ws, replies, next };
    }

    it('answers garbage with an error and keeps serving', async () => {
      const { ws, next } = await session();
      ws.send('{"kind":');
      expect(await next(1)).toEqual({ kind: 'refused', message: 'Not JSON' });
      ws.send(Buffer.from([1, 2, 3]), { binary: true });
      expect(await next(2)).toEqual({ kind: 'refused', message: 'Binary message' });
      ws.send(JSON.stringify({ id: 7, kind: 'format-disk' }));
      expect(await next(3)).toEqual({ kind: 'refused', id: 7, message: 'Unknown kind' });
      ws.send(JSON.stringify({ id: 8, kind: 'list' }));
      expect(await next(4)).toMatchObject({
        kind: 'result',
        id: 8,
        value: [{ path: '/dev/ttyACM0' }],
      });
      ws.close();
    });

    it('opens only a port its own listing reported', async () => {
      const { ws, next } = await session();
      ws.send(JSON.stringify({ id: 1, kind: 'open', path: '/dev/ttyACM0', baudRate: 115200 }));
      expect(await next(1)).toEqual({
        kind: 'failure',
        id: 1,
        message: 'Port not listed: /dev/ttyACM0',
      });
      ws.send(JSON.stringify({ id: 2, kind: 'list' }));
      await next(2);
      ws.send(JSON.stringify({ id: 3, kind: 'open', path: '/etc/passwd', baudRate: 115200 }));
      expect(await next(3)).toMatchObject({
        kind: 'failure',
        message: 'Port not listed: /etc/passwd',
      });
      ws.close();
    });

    it('hands clipboard texts and log lines over unchanged, never through a shell', async () => {
      const { ws } = await session();
      const text = '$(rm -rf ~); `reboot` | "quoted" & more';
      ws.send(JSON.stringify({ kind: 'clipboard', text }));
      ws.send(JSON.stringify({ kind: 'logs', entries: [{ level: 'info', text, extra: [] }] }));
      await expect.poll(() => clipboard.at(-1)).toBe(text);
      await expect.poll(() => pageLines.at(-1)).toBe(text);
      ws.close();
    });
  });
});

describe('page message validation', () => {
  it.each([
    ['{"kind":"list"}', 'Invalid id', undefined],
    ['[1,2]', 'Not an object', undefined],
    ['null', 'Not an object', undefined],
    ['{"id":-1,"kind":"list"}', 'Invalid id', undefined],
    ['{"id":1.5,"kind":"list"}', 'Invalid id', undefined],
    ['{"id":1,"kind":"open","path":"","baudRate":115200}', 'Invalid path', 1],
    ['{"id":1,"kind":"open","path":"/dev/ttyACM0","baudRate":"115200"}', 'Invalid baudRate', 1],
    ['{"id":1,"kind":"open","path":"/dev/ttyACM0","baudRate":0}', 'Invalid baudRate', 1],
    ['{"id":2,"kind":"write","port":1,"hex":"4G"}', 'Invalid hex', 2],
    ['{"id":2,"kind":"write","port":1,"hex":"414"}', 'Invalid hex', 2],
    ['{"id":2,"kind":"write","port":"1","hex":"41"}', 'Invalid port', 2],
    ['{"id":3,"kind":"read","port":-1}', 'Invalid port', 3],
    ['{"id":3,"kind":"parse","port":1,"delimiter":"0a"}', 'Unknown kind', 3],
    ['{"id":4,"kind":"close"}', 'Invalid port', 4],
    ['{"kind":"logs","entries":[{"level":"trace","text":"x"}]}', 'Invalid level', undefined],
    ['{"kind":"logs","entries":[{"level":"info","text":42}]}', 'Invalid text', undefined],
    [
      '{"kind":"logs","entries":[{"level":"info","text":"x","extra":"y"}]}',
      'Invalid extra',
      undefined,
    ],
    ['{"kind":"logs","entries":["x"]}', 'Invalid entry', undefined],
    ['{"kind":"logs","entries":{}}', 'Invalid entries', undefined],
    [
      `{"kind":"logs","entries":[${'{"level":"info","text":""},'.repeat(1000)}{"level":"info","text":""}]}`,
      'Invalid entries',
      undefined,
    ],
    ['{"kind":"clipboard"}', 'Invalid text', undefined],
    ['{"id":5,"kind":"__proto__"}', 'Unknown kind', 5],
  ])('refuses %s: %s', (raw, message, id) => {
    expect(() => parsePageMessage(raw)).toThrow(expect.objectContaining({ message, id }));
    expect(() => parsePageMessage(raw)).toThrow(InvalidMessage);
  });

  it.each([
    ['{"id":0,"kind":"list"}', { id: 0, kind: 'list' }],
    [
      '{"id":1,"kind":"write","port":2,"hex":"41540d0a","extra":true}',
      { id: 1, kind: 'write', port: 2, hex: '41540d0a' },
    ],
    [
      '{"kind":"logs","entries":[{"level":"warn","text":"x"},{"level":"info","text":"y","extra":[1]}]}',
      {
        kind: 'logs',
        entries: [
          { level: 'warn', text: 'x', extra: [] },
          { level: 'info', text: 'y', extra: [1] },
        ],
      },
    ],
  ])('reads %s, keeping only the known fields', (raw, expected) => {
    expect(parsePageMessage(raw)).toEqual(expected);
  });

  it('refuses a message longer than the limit', () => {
    expect(() => parsePageMessage(' '.repeat(5 * 1024 * 1024))).toThrow('Message too long');
  });
});
