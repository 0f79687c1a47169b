import { ErrorCode } from '../core/errors/error-code';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { WEB_SERIAL_CONFIG } from './link-configuration';
import { FakeWebSerial, FakeWebSerialPort, REPEATER_USB } from './testing/fake-web-serial';
import { runTransportContract } from './testing/transport-contract';
import { WebSerialConfig } from './web-serial-api';
import {
  COMPUTER_WEB_SERIAL_HINTS,
  PHONE_WEB_SERIAL_HINTS,
  WebSerialHints,
} from './web-serial-failure';
import { WebSerialTransport } from './web-serial.service';

const VERSION = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';

/** The two browsers the transport runs in, with the hints each one's failures carry. */
const BROWSERS: readonly [string, WebSerialHints][] = [
  ["a computer's browser", COMPUTER_WEB_SERIAL_HINTS],
  ["a phone's browser", PHONE_WEB_SERIAL_HINTS],
];

/** A transport over a fake browser with one repeater plugged in, in command mode already. */
function create(granted = true, hints = COMPUTER_WEB_SERIAL_HINTS) {
  const serial = new FakeWebSerial();
  const port = serial.plugIn(REPEATER_USB, granted);
  void port.device.process('+++');
  const transport = new WebSerialTransport(serial, hints);
  transport.setConfiguration(WEB_SERIAL_CONFIG);
  return { serial, port, transport };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('WebSerialTransport', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  for (const [browser, hints] of BROWSERS) {
    let contractPort: FakeWebSerialPort;
    runTransportContract({
      name: `WebSerialService in ${browser}`,
      create: async () => {
        const made = create(true, hints);
        contractPort = made.port;
        return made.transport;
      },
      exchange: { request: 'AT/V\r\n', answer: [VERSION] },
      settle,
      loseLink: async () => contractPort.pull(),
    });
  }

  /** Collects the received lines and how the stream ended. */
  function follow(transport: WebSerialTransport) {
    const followed: { lines: string[]; failure?: unknown; completed?: boolean } = { lines: [] };
    transport.receive('\n').subscribe({
      next: (line) => followed.lines.push(line),
      error: (failure: unknown) => (followed.failure = failure),
      complete: () => (followed.completed = true),
    });
    return followed;
  }

  it.each([
    [undefined, 'Missing configuration'],
    [{ ...WEB_SERIAL_CONFIG, usbVendorId: 0 }, 'Missing VID'],
    [{ ...WEB_SERIAL_CONFIG, usbProductId: 0 }, 'Missing PID'],
    [{ ...WEB_SERIAL_CONFIG, baudRate: 0 }, 'Missing baud rate'],
  ])('refuses the configuration %o with "%s"', (config, message) => {
    const { transport } = create();
    expect(() => transport.setConfiguration(config as WebSerialConfig)).toThrow(
      expect.objectContaining({ code: ErrorCode.TR_BAD_CONFIGURATION, message }),
    );
  });

  describe('choosing the port', () => {
    it('opens the chooser filtered on the repeater once, then reuses the granted port', async () => {
      const { serial, port, transport } = create(false);
      serial.plugIn({ usbVendorId: 0x1234, usbProductId: 0x0001 });
      await expect(transport.connect()).rejects.toMatchObject({
        code: ErrorCode.TR_NO_DEVICE_FOUND,
        hint: COMPUTER_WEB_SERIAL_HINTS.noDevice,
      });
      expect(serial.requests).toEqual([]);

      expect(await transport.choosePort()).toBe(true);
      expect(serial.requests).toEqual([[{ usbVendorId: 0x0483, usbProductId: 0x5740 }]]);
      expect(await transport.choosePort()).toBe(true);
      expect(serial.requests).toHaveLength(1);

      // Every later connect, after a stop or a lost link, goes without the chooser.
      for (let round = 0; round < 2; round++) {
        await transport.connect();
        expect(transport.isConnected()).toBe(true);
        if (round === 0) {
          await transport.disconnect();
        } else {
          port.pull();
          port.plug();
          await settle();
        }
      }
      await transport.connect();
      expect(serial.requests).toHaveLength(1);
      expect(port.opened).toHaveLength(3);
      expect(port.opened[0]).toEqual({
        baudRate: 115200,
        dataBits: 8,
        stopBits: 1,
        parity: 'none',
        flowControl: 'none',
      });
    });

    it.each([
      ['cancelled', 'cancel' as const],
      [
        'refused for want of a tap',
        { failure: new DOMException('Must be handling a user gesture.', 'SecurityError') },
      ],
    ])('answers false when the chooser is %s', async (_case, outcome) => {
      const { serial, transport } = create(false);
      serial.chooser = outcome;
      expect(await transport.choosePort()).toBe(false);
    });

    it.each(BROWSERS)('maps serial ports refused in %s onto its policy hint', async (_, hints) => {
      const { serial, transport } = create(false, hints);
      const refused = new DOMException(
        'Access to the feature "serial" is disallowed by permissions policy.',
        'SecurityError',
      );
      const policy = { code: ErrorCode.TR_CONNECTION_FAILED, hint: hints.policy };
      serial.chooser = { failure: refused };
      await expect(transport.choosePort()).rejects.toMatchObject(policy);
      serial.getPortsFailure = refused;
      await expect(transport.choosePort()).rejects.toMatchObject(policy);
      await expect(transport.connect()).rejects.toMatchObject(policy);
    });

    it('fails clearly where the browser has no Web Serial', async () => {
      const transport = new WebSerialTransport(null);
      transport.setConfiguration(WEB_SERIAL_CONFIG);
      expect(transport.isAvailable()).toBe(false);
      await expect(transport.choosePort()).rejects.toMatchObject({
        code: ErrorCode.TR_CONNECTION_FAILED,
      });
      await expect(transport.connect()).rejects.toMatchObject({
        code: ErrorCode.TR_CONNECTION_FAILED,
      });
    });
  });

  describe('connect', () => {
    const OPEN_FAILURES: readonly [string, unknown, ErrorCode, keyof WebSerialHints | undefined][] =
      [
        [
          'held by another program or app',
          new DOMException('Failed to open serial port.', 'NetworkError'),
          ErrorCode.TR_CONNECTION_FAILED,
          'busy',
        ],
        [
          'gone',
          new DOMException('The device has been lost.', 'NetworkError'),
          ErrorCode.TR_NOT_CONNECTED,
          'noDevice',
        ],
        [
          'already open',
          new DOMException('The port is already open.', 'InvalidStateError'),
          ErrorCode.TR_CONNECTION_FAILED,
          undefined,
        ],
        ['unknown to the mapping', new Error('boom'), ErrorCode.TR_UNKNOWN, undefined],
      ];
    describe.each(BROWSERS)('in %s', (_, hints) => {
      it.each(OPEN_FAILURES)('maps a port %s onto code %i', async (_case, failure, code, hint) => {
        const { port, transport } = create(true, hints);
        port.openFailure = failure;
        await expect(transport.connect()).rejects.toMatchObject({
          code,
          hint: hint && hints[hint],
        });
        expect(transport.isConnected()).toBe(false);
      });
    });

    it('lets a stop during the open win: the connect fails and the port ends closed', async () => {
      const { port, transport } = create();
      port.slowOpen = true;
      const connecting = transport.connect();
      const joined = transport.connect();
      await settle();
      await transport.disconnect();
      port.finishOpening();
      await expect(connecting).rejects.toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      await expect(joined).rejects.toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(transport.isConnected()).toBe(false);
      expect(port.readable).toBeNull();
      expect(port.opened).toHaveLength(1);
      expect(port.closes).toBe(1);
    });
  });

  describe('lines', () => {
    it('assembles lines across chunks, multi-byte characters split included', async () => {
      const { port, transport } = create();
      port.chunkSize = 3;
      await transport.connect();
      const followed = follow(transport);
      port.receive(new TextEncoder().encode('S410=é\r\nO\r'));
      port.receive(new TextEncoder().encode('\nCM'));
      await settle();
      expect(followed.lines).toEqual(['S410=é\r\n', 'O\r\n']);
    });

    it('reads on after a passing input failure', async () => {
      const { port, transport } = create();
      await transport.connect();
      const followed = follow(transport);
      port.failInput('BufferOverrunError');
      await settle();
      await transport.send('AT/V\r\n');
      await settle();
      expect(transport.isConnected()).toBe(true);
      expect(followed).toEqual({ lines: [VERSION] });
    });

    it('writes the UTF-8 bytes of a text and hands the answer back as lines', async () => {
      const { port, transport } = create();
      port.chunkSize = 1;
      await transport.connect();
      const followed = follow(transport);
      await transport.send('AT/V\r\n');
      await transport.send('é');
      await settle();
      expect(port.written).toEqual([
        [0x41, 0x54, 0x2f, 0x56, 0x0d, 0x0a],
        [0xc3, 0xa9],
      ]);
      expect(followed.lines).toEqual([VERSION, 'E\r\n']);
    });

    it.each([
      [
        'the disconnect notice',
        (port: FakeWebSerialPort) => port.dispatchEvent(new Event('disconnect')),
      ],
      ['a lost device', (port: FakeWebSerialPort) => port.pull()],
    ])('takes %s mid-exchange for the link gone', async (_case, lose) => {
      const hints = PHONE_WEB_SERIAL_HINTS;
      const { port, transport } = create(true, hints);
      await transport.connect();
      const followed = follow(transport);
      port.receive(new TextEncoder().encode('5293'));
      lose(port);
      await settle();
      expect(transport.isConnected()).toBe(false);
      expect(followed.lines).toEqual([]);
      expect(followed.failure).toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        hint: hints.noDevice,
      });
      await expect(transport.send('AT/V\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        hint: hints.noDevice,
      });
      // Plugged back, the next connect opens it again without a chooser and without the old rest.
      port.plug();
      await transport.connect();
      const again = follow(transport);
      await transport.send('AT/V\r\n');
      await settle();
      expect(again.lines).toEqual([VERSION]);
    });
  });

  it('closes with a read pending: locks released, port closed, stream completed', async () => {
    const { port, transport } = create();
    await transport.connect();
    const followed = follow(transport);
    await settle();
    expect(port.readable?.locked).toBe(true);
    await transport.disconnect();
    expect(port.closes).toBe(1);
    expect(port.readable).toBeNull();
    expect(followed.completed).toBe(true);
    expect(followed.failure).toBeUndefined();
    // Opened again at once: a lock left behind would make this open or close fail.
    await transport.connect();
    await transport.disconnect();
    expect(port.closes).toBe(2);
  });
});
