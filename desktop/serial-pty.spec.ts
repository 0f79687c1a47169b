import { config } from 'rxjs';
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../src/app/core/errors/error-code';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { SERIAL_HINTS } from '../src/app/transport/serial-failure';
import { LINE_CASES, chunkBytes } from '../src/app/transport/testing/line-cases';
import { runTransportContract } from '../src/app/transport/testing/transport-contract';
import { DesktopRig } from './testing/desktop-rig';

const LOG_LINES = 11;

let rig: DesktopRig;
const quietConsole = () => {
  // The transport logs every byte exchange; the test output keeps only the runner's report.
  Logger.level = LogLevel.Off;
};

/** Lets the emulator answer and the bytes travel back over the pseudo-terminal and the socket. */
async function settle(): Promise<void> {
  await rig.emulator.idle();
  await new Promise((resolve) => setTimeout(resolve, 40));
}

async function startRig(): Promise<void> {
  quietConsole();
  rig = new DesktopRig();
  await rig.start();
  await rig.emulator.enterCommandMode();
}

beforeAll(() => {
  // A serial stream that fails when closed reaches listeners without an error handler in the
  // shared contract suite; only that failure is let through.
  config.onUnhandledError = (failure: unknown) => {
    if ((failure as { code?: number }).code !== ErrorCode.TR_NOT_CONNECTED) {
      throw failure;
    }
  };
});

afterAll(() => {
  config.onUnhandledError = null;
});

runTransportContract({
  name: 'WindowsSerialService through the host on a pseudo-terminal',
  beforeEach: startRig,
  afterEach: () => rig.stop(),
  create: async () => rig.transport,
  exchange: { request: 'ATT38\r\n', answer: ['O\r\n', 'O\r\n'] },
  settle,
  loseLink: async () => {
    await rig.unplug();
    await new Promise((resolve) => setTimeout(resolve, 200));
  },
});

describe('the desktop serial link on a pseudo-terminal', () => {
  beforeEach(startRig);
  afterEach(() => rig.stop());

  async function collect(during: () => Promise<unknown>): Promise<string[]> {
    const lines: string[] = [];
    const subscription = rig.transport.receive('\n').subscribe({
      next: (line) => lines.push(line),
      error: () => undefined,
    });
    try {
      await during();
      await settle();
    } finally {
      subscription.unsubscribe();
    }
    return lines;
  }

  /** The lines that answer `request`, sent once the listener is in place. */
  const exchange = (request: string) => collect(() => rig.transport.send(request));

  describe('connecting', () => {
    it('connects after one attempt, having waited 1000 ms', async () => {
      await rig.transport.connect();
      expect(rig.transport.isConnected()).toBe(true);
      expect(rig.waits).toEqual([1000]);
      expect(await exchange('AT/N\r\n')).toEqual(['SIGFOX\r\n']);
    });

    it('connects after three attempts when the repeater shows up late', async () => {
      let listings = 0;
      const plugged = rig.listing;
      rig.listing = () => (++listings < 3 ? [] : plugged());
      await rig.transport.connect();
      expect(rig.waits).toEqual([1000, 1000, 1000]);
      expect(await exchange('AT/N\r\n')).toEqual(['SIGFOX\r\n']);
    });

    it('fails with code 12 and the cable hint when no device is listed', async () => {
      rig.listing = () => [{ path: '/dev/ttyS0' }];
      await expect(rig.transport.connect()).rejects.toMatchObject({
        code: ErrorCode.TR_NO_DEVICE_FOUND,
      });
      expect(rig.waits).toHaveLength(3);
      expect(rig.transport.isConnected()).toBe(false);
    });

    it('fails with code 11 and the busy hint when another program holds the port', async () => {
      const other = new SerialPort({ path: rig.pty.appPath, baudRate: 115200, autoOpen: false });
      await new Promise<void>((resolve, reject) => other.open((e) => (e ? reject(e) : resolve())));
      try {
        await expect(rig.transport.connect()).rejects.toMatchObject({
          code: ErrorCode.TR_CONNECTION_FAILED,
          message: expect.stringContaining('Cannot lock port'),
          hint: SERIAL_HINTS.busy,
        });
      } finally {
        await new Promise((resolve) => other.close(resolve));
      }
    });
  });

  describe('receiving', () => {
    beforeEach(() => rig.transport.connect());

    it('cuts lines that arrive one byte at a time', async () => {
      rig.emulator.chunking = 'byte-by-byte';
      const lines = await exchange('ATLOG\r\n');
      expect(lines).toHaveLength(LOG_LINES);
      expect(lines[0]).toBe('Repeated msg: 3\r\n');
      expect(lines.at(-1)).toBe('Msg from ID not in WL: 4\r\n');
    });

    it('cuts several answers that arrive in one write, in order', async () => {
      rig.emulator.chunking = 'batched';
      const lines = await collect(async () => {
        await rig.transport.send('AT/N\r\n');
        await rig.transport.send('ATT38\r\n');
        await rig.transport.send('AT/V\r\n');
        await rig.emulator.idle();
        await rig.emulator.flushBatch();
      });
      expect(lines).toEqual([
        'SIGFOX\r\n',
        'O\r\n',
        'O\r\n',
        '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n',
      ]);
    });

    it.each(LINE_CASES)('delivers the lines every transport delivers: $name', async (given) => {
      const lines = await collect(async () => {
        for (const chunk of given.chunks) {
          await rig.emulator.writeRaw(chunkBytes(chunk));
          await settle();
        }
      });
      expect(lines).toEqual(given.lines);
    });

    it('survives garbage bytes on the line: the next answer arrives whole', async () => {
      const lines = await collect(async () => {
        await rig.emulator.writeRaw(Uint8Array.of(0xff, 0x00, 0xc3, 0x28, 0x0a, 0x80, 0x81));
        await settle();
        await rig.transport.send('AT/N\r\n');
      });
      expect(lines).toHaveLength(2);
      expect(lines[0].endsWith('\n')).toBe(true);
      // The broken bytes stick to the next line, which still ends as the device sent it.
      expect(lines[1].endsWith('SIGFOX\r\n')).toBe(true);
      expect(await exchange('AT/N\r\n')).toEqual(['SIGFOX\r\n']);
    });
  });

  describe('the cable pulled mid-exchange', () => {
    it('fails the stream and the next exchange with code 13, then reconnects once plugged back', async () => {
      await rig.transport.connect();
      let failure: unknown;
      rig.transport.receive('\n').subscribe({ error: (error) => (failure = error) });
      await rig.unplug();
      await expect.poll(() => rig.transport.isConnected()).toBe(false);
      expect(failure).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      await expect(rig.transport.send('AT/N\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
      });

      await rig.plug();
      await rig.emulator.enterCommandMode();
      await rig.transport.connect();
      expect(rig.transport.isConnected()).toBe(true);
      expect(await exchange('AT/N\r\n')).toEqual(['SIGFOX\r\n']);
    });
  });

  describe('a stop during a connect in flight', () => {
    /** Whether the application's end of the pseudo-terminal can be locked, that is, nobody holds it. */
    async function portIsFree(): Promise<boolean> {
      const probe = new SerialPort({ path: rig.pty.appPath, baudRate: 115200, autoOpen: false });
      const opened = await new Promise<boolean>((resolve) => probe.open((e) => resolve(!e)));
      if (opened) {
        await new Promise((resolve) => probe.close(resolve));
      }
      return opened;
    }

    it.each([
      ['called at once', 0],
      ['called while the host lists and opens', 1],
    ])('%s: the connect fails and the port ends closed', async (_, turns) => {
      const connecting = rig.transport.connect();
      for (let turn = 0; turn < turns; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await rig.transport.disconnect();
      await expect(connecting).rejects.toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(rig.transport.isConnected()).toBe(false);
      await settle();
      expect(await portIsFree()).toBe(true);
    });
  });
});
