import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { USB_SERIAL_FACILITY } from '../core/facilities/usb-serial.facility';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { ANDROID_SERIAL_CONFIG } from './link-configuration';
import {
  AndroidSerialService,
  DEFAULT_CONNECT_DELAY,
  getTransportError,
} from './android-serial.service';
import { FAKE_ANSWER_DELAY, FakeUsbSerialFacility } from './testing/fake-usb-serial';
import { LINE_CASES, chunkBytes } from './testing/line-cases';
import { runTransportContract } from './testing/transport-contract';

const PERMISSION = 'permission 0483:5740 CdcAcmSerialDriver';
const OPEN = 'open 115200';

function create(facility: FakeUsbSerialFacility | null = new FakeUsbSerialFacility()) {
  TestBed.configureTestingModule({
    providers: [{ provide: USB_SERIAL_FACILITY, useValue: facility }],
  });
  const transport = TestBed.inject(AndroidSerialService);
  transport.setConfiguration(ANDROID_SERIAL_CONFIG);
  return { transport, facility: facility as FakeUsbSerialFacility };
}

function outcome(promise: Promise<unknown>): {
  settled?: 'resolved' | 'rejected';
  error?: unknown;
} {
  const state: { settled?: 'resolved' | 'rejected'; error?: unknown } = {};
  promise.then(
    () => (state.settled = 'resolved'),
    (error: unknown) => {
      state.settled = 'rejected';
      state.error = error;
    },
  );
  return state;
}

describe('AndroidSerialService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  let contractFacility: FakeUsbSerialFacility;
  runTransportContract({
    name: 'AndroidSerialService',
    create: async () => {
      const { transport, facility } = create();
      facility.answers.set('AT/V\r\n', ['5293ABC_PRG0001_V02.03.05\r\n', 'O\r\n']);
      contractFacility = facility;
      return transport;
    },
    exchange: { request: 'AT/V\r\n', answer: ['5293ABC_PRG0001_V02.03.05\r\n', 'O\r\n'] },
    settle: () => vi.advanceTimersByTimeAsync(FAKE_ANSWER_DELAY),
    // The plugin tells a pulled cable only through a failing read.
    loseLink: async (transport) => {
      transport.receive('\n').subscribe({ error: () => undefined });
      contractFacility.failReading('Reading a closed port.');
    },
  });

  it.each([
    [undefined, 'Missing configuration'],
    [{ pid: '5740', baudRate: 115200 }, 'Missing VID'],
    [{ vid: '0483', baudRate: 115200 }, 'Missing PID'],
    [{ vid: '0483', pid: '5740' }, 'Missing baud rate'],
  ])('refuses the configuration %o with "%s"', (record, message) => {
    const { transport } = create();
    expect(() => transport.setConfiguration(record as never)).toThrow(
      expect.objectContaining({ code: ErrorCode.TR_BAD_CONFIGURATION, message }),
    );
  });

  it('takes a configuration without a driver', () => {
    const { transport } = create();
    expect(() =>
      transport.setConfiguration({ vid: '0483', pid: '5740', baudRate: 115200 }),
    ).not.toThrow();
  });

  describe('connect', () => {
    it('asks permission then opens with the configuration, and is connected', async () => {
      const { transport, facility } = create();
      await transport.connect();
      expect(facility.calls).toEqual([PERMISSION, OPEN]);
      expect(transport.isConnected()).toBe(true);
    });

    it('tries three times, the first at once and then 1000 ms apart, then fails mapped', async () => {
      const { transport, facility } = create();
      facility.permissionFailures.push('No device found!', 'No device found!', 'No device found!');
      const connecting = outcome(transport.connect());
      await vi.advanceTimersByTimeAsync(0);
      expect(facility.calls).toEqual([PERMISSION]);
      await vi.advanceTimersByTimeAsync(DEFAULT_CONNECT_DELAY - 1);
      expect(facility.calls).toEqual([PERMISSION]);
      await vi.advanceTimersByTimeAsync(1);
      expect(facility.calls).toEqual([PERMISSION, PERMISSION]);
      await vi.advanceTimersByTimeAsync(DEFAULT_CONNECT_DELAY);
      expect(facility.calls).toEqual([PERMISSION, PERMISSION, PERMISSION]);
      expect(connecting.settled).toBe('rejected');
      expect(connecting.error).toMatchObject({
        code: ErrorCode.TR_NO_DEVICE_FOUND,
        message: 'No device found!',
      });
      expect(transport.isConnected()).toBe(false);
    });

    it.each([1, 2, 3])('counts "Already open" on attempt %i as opened', async (attempt) => {
      const { transport, facility } = create();
      for (let before = 1; before < attempt; before++) {
        facility.openFailures.push('Cannot connect to the device!');
      }
      facility.openFailures.push('Already open');
      const connecting = transport.connect();
      await vi.advanceTimersByTimeAsync(DEFAULT_CONNECT_DELAY * (attempt - 1));
      await expect(connecting).resolves.toBeUndefined();
      expect(facility.calls.filter((call) => call === OPEN)).toHaveLength(attempt);
      expect(transport.isConnected()).toBe(true);
    });

    it('takes "Already open" as an error message too', async () => {
      const { transport, facility } = create();
      facility.openFailures.push(new Error('Already open'));
      await transport.connect();
      expect(transport.isConnected()).toBe(true);
    });

    it('stops at a refused permission and fails with code 11', async () => {
      const { transport, facility } = create();
      facility.permissionFailures.push('Permission to connect to the device was denied!');
      const failure = {
        code: ErrorCode.TR_CONNECTION_FAILED,
        message: 'Permission to connect to the device was denied!',
      };
      await expect(transport.connect()).rejects.toMatchObject(failure);
      expect(facility.calls).toEqual([PERMISSION]);
    });

    it('fails with the unknown-error code for a failure that is no text', async () => {
      const { transport, facility } = create();
      facility.openFailures.push(undefined, { reason: 'odd' }, null);
      const connecting = transport.connect();
      const checked = expect(connecting).rejects.toMatchObject({
        code: ErrorCode.TR_UNKNOWN,
        message: 'Unknown transport error',
      });
      await vi.advanceTimersByTimeAsync(2 * DEFAULT_CONNECT_DELAY);
      await checked;
    });

    it('closes an open device before opening it anew, and keeps the line stream', async () => {
      const { transport, facility } = create();
      await transport.connect();
      const lines: string[] = [];
      transport.receive('\n').subscribe((line) => lines.push(line));
      await transport.connect();
      expect(facility.calls).toEqual([PERMISSION, OPEN, 'close', PERMISSION, OPEN]);
      facility.deliver('CM\r\n');
      expect(lines).toEqual(['CM\r\n']);
      expect(transport.isConnected()).toBe(true);
    });

    it('fails at once when this build has no USB serial facility', async () => {
      const { transport } = create(null);
      await expect(transport.connect()).rejects.toMatchObject({
        code: ErrorCode.TR_CONNECTION_FAILED,
      });
      await expect(transport.disconnect()).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
      });
    });
  });

  describe('a disconnect during a connect in flight wins', () => {
    it('while the permission is asked: the device is closed, never left open', async () => {
      const { transport, facility } = create();
      let grant = () => undefined as void;
      facility.permissionGate = new Promise((resolve) => (grant = resolve));
      const connecting = outcome(transport.connect());
      await vi.advanceTimersByTimeAsync(0);
      await transport.disconnect();
      grant();
      await vi.advanceTimersByTimeAsync(0);
      expect(connecting.error).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(facility.calls).toEqual([PERMISSION, 'close', 'close']);
      expect(facility.isOpen).toBe(false);
      expect(transport.isConnected()).toBe(false);
    });

    it('while waiting between attempts: no further attempt is made', async () => {
      const { transport, facility } = create();
      facility.openFailures.push('Cannot connect to the device!');
      const connecting = outcome(transport.connect());
      await vi.advanceTimersByTimeAsync(DEFAULT_CONNECT_DELAY / 2);
      await transport.disconnect();
      await vi.advanceTimersByTimeAsync(3 * DEFAULT_CONNECT_DELAY);
      expect(connecting.error).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(facility.calls).toEqual([PERMISSION, OPEN, 'close']);
      expect(transport.isConnected()).toBe(false);
    });
  });

  describe('disconnect', () => {
    it('completes the line stream and stops reading', async () => {
      const { transport, facility } = create();
      await transport.connect();
      let completed = false;
      transport.receive('\n').subscribe({ complete: () => (completed = true) });
      expect(facility.listeners).toBe(1);
      await transport.disconnect();
      expect(completed).toBe(true);
      expect(facility.listeners).toBe(0);
      expect(transport.isConnected()).toBe(false);
    });

    it('counts a device that vanished with its cable as not connected', async () => {
      const { transport, facility } = create();
      await transport.connect();
      facility.closeFailures.push('Already closed');
      await expect(transport.disconnect()).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Already closed',
      });
      expect(transport.isConnected()).toBe(false);
    });
  });

  describe('send', () => {
    it.each([
      ['AT/V\r\n', '41542f560d0a'],
      ['é', 'c3a9'],
    ])('writes the UTF-8 bytes of %j as hexadecimal text', async (text, hex) => {
      const { transport, facility } = create();
      await transport.connect();
      await transport.send(text);
      expect(facility.calls.at(-1)).toBe(`write ${hex}`);
    });

    it('fails with code 13 "Not connected" before connect', async () => {
      const { transport, facility } = create();
      await expect(transport.send('AT\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Not connected',
      });
      expect(facility.written).toEqual([]);
    });

    it.each([
      ['Error writing 6 bytes at offset 0', ErrorCode.TR_NOT_CONNECTED, 'Device connection lost'],
      [new Error('Writing a closed port.'), ErrorCode.TR_NOT_CONNECTED, 'Writing a closed port.'],
      [new TransportError(ErrorCode.TR_UNKNOWN, 'As it came'), ErrorCode.TR_UNKNOWN, 'As it came'],
      [undefined, ErrorCode.TR_UNKNOWN, 'Unknown transport error'],
    ])('maps the write failure %o to code %i', async (failure, code, message) => {
      const { transport, facility } = create();
      await transport.connect();
      facility.writeFailures.push(failure);
      await expect(transport.send('ATS306?\r\n')).rejects.toMatchObject({ code, message });
      // A write that finds the device gone closes the link; any other failure leaves it open.
      expect(transport.isConnected()).toBe(code !== ErrorCode.TR_NOT_CONNECTED);
    });
  });

  describe('receive', () => {
    async function listen(transport: AndroidSerialService): Promise<string[]> {
      const lines: string[] = [];
      transport.receive('\n').subscribe((line) => lines.push(line));
      return lines;
    }

    it('joins a line split over two chunks', async () => {
      const { transport, facility } = create();
      await transport.connect();
      const lines = await listen(transport);
      facility.deliver('S306=0\r');
      expect(lines).toEqual([]);
      facility.deliver('\n');
      expect(lines).toEqual(['S306=0\r\n']);
    });

    // Byte per character here, so the table's cases of plain ASCII are the ones to match.
    it.each(
      LINE_CASES.filter(({ chunks }) =>
        chunks.every((chunk) => chunkBytes(chunk).every((byte) => byte < 0x80)),
      ),
    )('gives the lines every transport gives: $name', async ({ chunks, lines: expected }) => {
      const { transport, facility } = create();
      await transport.connect();
      const lines = await listen(transport);
      chunks.forEach((chunk) => facility.deliver(chunkBytes(chunk)));
      expect(lines).toEqual(expected);
    });

    it('gives every byte as the character of its number, without UTF-8 decoding', async () => {
      const { transport, facility } = create();
      await transport.connect();
      const lines = await listen(transport);
      facility.deliver(Uint8Array.of(0xe9, 0x0d, 0x0a));
      expect(lines).toEqual(['\u00e9\r\n']);
      expect(lines[0].charCodeAt(0)).toBe(233);
    });

    it('drops a fragment left by the previous link', async () => {
      const { transport, facility } = create();
      await transport.connect();
      await listen(transport);
      facility.deliver('S30');
      await transport.disconnect();
      await transport.connect();
      const lines = await listen(transport);
      facility.deliver('CM\r\n');
      expect(lines).toEqual(['CM\r\n']);
    });

    it('fails at once with code 13 before connect', async () => {
      const { transport } = create();
      await expect(firstValueFrom(transport.receive('\n'))).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
      });
    });

    it('ends the stream with the mapped read failure; the link is gone until reconnected', async () => {
      const { transport, facility } = create();
      await transport.connect();
      const failed = firstValueFrom(transport.receive('\n'));
      facility.failReading('Reading a closed port.');
      await expect(failed).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Reading a closed port.',
      });
      expect(transport.isConnected()).toBe(false);
      await expect(firstValueFrom(transport.receive('\n'))).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
      });

      await transport.connect();
      const lines = await listen(transport);
      facility.deliver('O\r\n');
      expect(lines).toEqual(['O\r\n']);
    });
  });

  it.each([
    ['Unknown driver!', ErrorCode.TR_BAD_CONFIGURATION, 'Unknown driver!'],
    ['No device found!', ErrorCode.TR_NO_DEVICE_FOUND, 'No device found!'],
    [
      'Permission to connect to the device was denied!',
      ErrorCode.TR_CONNECTION_FAILED,
      'Permission to connect to the device was denied!',
    ],
    [
      'Cannot connect to the device!',
      ErrorCode.TR_CONNECTION_FAILED,
      'Cannot connect to the device!',
    ],
    ['Writing a closed port.', ErrorCode.TR_NOT_CONNECTED, 'Writing a closed port.'],
    ['Reading a closed port.', ErrorCode.TR_NOT_CONNECTED, 'Reading a closed port.'],
    ['Error writing 6 bytes', ErrorCode.TR_NOT_CONNECTED, 'Device connection lost'],
    ['Error writing', ErrorCode.TR_UNKNOWN, 'Error writing'],
    ['No device found', ErrorCode.TR_UNKNOWN, 'No device found'],
    ['Serial port opened!', ErrorCode.TR_UNKNOWN, 'Serial port opened!'],
  ])('maps the facility text %j to code %i', (text, code, message) => {
    expect(getTransportError(text)).toMatchObject({ code, message });
  });
});
