/*
 * Drives a running host from DesktopRig over real loopback connections, both through raw sockets
 * that break off handshakes and through complete WebSocket sessions. The rig is started before
 * each test and stopped after it, so no session carries over. A session tags each request with an
 * id and polls the collected answers for it, which lets a test open a serial port in one session
 * and then compete for it from a second. The outcomes checked are the host's answers and the close
 * code the older session receives.
 */
import { connect, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  HOST_SOCKET_PATH,
  REPLACED_CLOSE_CODE,
} from '../src/app/core/facilities/desktop-host/host-protocol';
import { DesktopRig } from './testing/desktop-rig';

/** A raw socket session with the host, the way a hostile or broken local client talks. */
function rawClient(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Resolves only once connected, so each break starts from an established connection.
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The client's own end sees the resets it makes; only the host's end is under test.
    socket.on('error', () => undefined);
    // Matters only before the connection is made. Afterwards the promise is settled and a late
    // reject does nothing, while the handler above stays for later errors.
    socket.once('error', reject);
  });
}

/**
 * Host and Origin name the host's own address, so the secret is the one part a caller varies.
 */
function upgradeRequest(port: number, secret: string): string {
  return (
    `GET ${HOST_SOCKET_PATH}?secret=${secret} HTTP/1.1\r\n` +
    `Host: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
    'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'
  );
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** A session of the window's own kind, with every answer and how it ended. */
async function windowSession(rig: DesktopRig) {
  const ws = new WebSocket(
    `ws://127.0.0.1:${rig.host.port}${HOST_SOCKET_PATH}?secret=${rig.host.secret}`,
    { origin: rig.host.origin },
  );
  // Keeps every answer in order of arrival; request() picks its own by id.
  const answers: Record<string, unknown>[] = [];
  let closedWith: number | undefined;
  ws.on('message', (data) => answers.push(JSON.parse(data.toString())));
  ws.on('close', (code) => (closedWith = code));
  // The listeners above are attached before this wait, so no early message or close is missed.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let id = 0;
  const request = async (body: Record<string, unknown>) => {
    // The id is copied because the counter moves on if another request starts before this answer
    // comes.
    const sent = ++id;
    ws.send(JSON.stringify({ id: sent, ...body }));
    // A 'failure' answer carries the id as well and ends the wait, so callers must check the kind
    // themselves.
    await expect.poll(() => answers.find((answer) => answer['id'] === sent)).toBeDefined();
    return answers.find((answer) => answer['id'] === sent)!;
  };
  // closedWith is a function because the code is set later; a plain value would stay undefined.
  return { ws, request, closedWith: () => closedWith };
}

describe('the desktop host and its local clients', () => {
  let rig: DesktopRig;

  beforeEach(async () => {
    rig = new DesktopRig();
    await rig.start();
  });

  afterEach(() => rig.stop());

  /** The ways a client may break off a handshake; none of them may stop the host. */
  const BREAKS: [string, (socket: Socket, port: number) => Promise<void>][] = [
    [
      'a wrong secret, read to its end',
      async (socket, port) => {
        // resume() discards the incoming bytes. A socket nobody reads does not reach its end, and
        // 'close' would not come.
        socket.resume().write(upgradeRequest(port, 'wrong'));
        await new Promise((resolve) => socket.once('close', resolve));
      },
    ],
    [
      'a reset as soon as the refusal arrives',
      async (socket, port) => {
        socket.write(upgradeRequest(port, 'wrong'));
        // Listening for 'data' also starts the reading, so this resolves on the first bytes of the
        // reply.
        await new Promise((resolve) => socket.once('data', resolve));
        socket.resetAndDestroy();
      },
    ],
    [
      'a reset right after the request, before the refusal',
      async (socket, port) => {
        socket.write(upgradeRequest(port, 'wrong'));
        socket.resetAndDestroy();
      },
    ],
    [
      'a reset in the middle of the headers',
      async (socket, port) => {
        // The first 60 characters stop short of the blank line that ends the headers, so the host
        // never has a whole request to accept or refuse.
        socket.write(upgradeRequest(port, 'wrong').slice(0, 60));
        await nextTurn();
        socket.resetAndDestroy();
      },
    ],
    [
      'a half-open client that sends its request and stops writing',
      async (socket, port) => {
        // end() closes only the client's writing side after the request; its reading side stays
        // open until the reset.
        socket.end(upgradeRequest(port, 'wrong'));
        await nextTurn();
        socket.resetAndDestroy();
      },
    ],
    [
      'a reset of an accepted handshake before it is read',
      async (socket, port) => {
        // The right secret takes the host past its refusal. It is read when the break runs, since
        // rig is still unassigned while this table is built.
        socket.write(upgradeRequest(port, rig.host.secret));
        socket.resetAndDestroy();
      },
    ],
  ];

  it('survives hundreds of refused, reset and half-open handshakes; its window still connects', async () => {
    // 50 rounds of the six breaks make 300 handshakes; the six of a round run at the same time,
    // each on its own socket.
    for (let round = 0; round < 50; round++) {
      await Promise.all(
        BREAKS.map(async ([, breakOff]) => breakOff(await rawClient(rig.host.port), rig.host.port)),
      );
    }
    // Let the host meet every reset before the window's own connection is tried.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const session = await windowSession(rig);
    // toMatchObject compares array lengths too, so the rig's port must be the only one listed.
    expect(await session.request({ kind: 'list' })).toMatchObject({
      kind: 'result',
      value: [{ path: rig.pty.appPath }],
    });
    session.ws.close();
  });

  it('serves one window at a time: a newer one replaces the older and gets its port', async () => {
    const older = await windowSession(rig);
    await older.request({ kind: 'list' });
    const opened = await older.request({ kind: 'open', path: rig.pty.appPath, baudRate: 115200 });
    expect(opened).toMatchObject({ kind: 'result', value: { port: expect.any(Number) } });

    // The older session still holds the port here. The host starts closing it on this connection
    // and gives the new session's bridge the promise of that closing.
    const newer = await windowSession(rig);
    await newer.request({ kind: 'list' });
    expect(
      await newer.request({ kind: 'open', path: rig.pty.appPath, baudRate: 115200 }),
    ).toMatchObject({ kind: 'result', value: { port: expect.any(Number) } });
    // Polled because the close reaches the older socket independently of the newer one's answers.
    await expect.poll(() => older.closedWith()).toBe(REPLACED_CLOSE_CODE);
    newer.ws.close();
  });

  it('does not wait on an older window the browser keeps frozen', async () => {
    const older = await windowSession(rig);
    await older.request({ kind: 'list' });
    await older.request({ kind: 'open', path: rig.pty.appPath, baudRate: 115200 });
    // Frozen: it reads nothing more, so it never answers the closing handshake.
    older.ws.pause();

    // The host's end() completes with the older session's bridge, not with its socket, which is
    // terminated only after CLOSING_MS if the closing handshake stays unanswered.
    const newer = await windowSession(rig);
    await newer.request({ kind: 'list' });
    expect(
      await newer.request({ kind: 'open', path: rig.pty.appPath, baudRate: 115200 }),
    ).toMatchObject({ kind: 'result', value: { port: expect.any(Number) } });
    // The port came free before the older socket was closed.
    expect(older.closedWith()).toBeUndefined();
    newer.ws.close();
  });
});
