/*
 * Runs the Windows serial transport against a fake serial facility on a virtual clock, so the
 * retry delays pass without real waiting. Every test gets a new facility and a configured
 * transport. A typical test starts a connect, advances the clock, then checks the promise's
 * outcome together with what the facility recorded: listings, created ports, written data. Because
 * the clock moves only when told to, a connect awaited before its time has been advanced would
 * hang. The cases go from configuration and retries, through stops that race a connect, to
 * streaming and links lost from outside.
 */
import { ErrorCode } from '../core/errors/error-code';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { WINDOWS_SERIAL_CONFIG } from './link-configuration';
import { SERIAL_HINTS } from './serial-failure';
import { FakeSerialFacility } from './testing/fake-serial-facility';
import { WindowsSerialConfig } from './transport';
import { WindowsSerialTransport } from './windows-serial.service';

/**
 * Both identifiers must equal those in WINDOWS_SERIAL_CONFIG, since the transport matches ports by
 * strict string comparison; otherwise the default setup would find no device.
 */
const REPEATER = { path: '/dev/ttyACM0', vendorId: '0483', productId: '5740' };
const bytes = (text: string) => new TextEncoder().encode(text);

describe('WindowsSerialTransport', () => {
  let facility: FakeSerialFacility;
  let transport: WindowsSerialTransport;

  // Fake timers go in before any connect, because the transport is built without its own wait
  // function and so uses the default one, which calls setTimeout.
  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    facility = new FakeSerialFacility();
    facility.ports = [REPEATER];
    transport = new WindowsSerialTransport(facility);
    transport.setConfiguration(WINDOWS_SERIAL_CONFIG);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts `connect` and lets `ms` of virtual time pass; the outcome is caught for later. */
  async function connectFor(ms: number) {
    // Both handlers are attached before the clock moves, so a rejection that happens while time
    // advances is already handled. A failure comes back as an ordinary value to match against.
    const outcome = transport.connect().then(
      () => 'connected' as const,
      (failure: unknown) => failure,
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  describe('configuration', () => {
    // The row with both identifiers empty pins the order of the checks: the vendor is tested
    // first, so its message wins.
    it.each([
      [undefined, 'Missing configuration'],
      [{ ...WINDOWS_SERIAL_CONFIG, vendorId: '' }, 'Missing VID'],
      [{ ...WINDOWS_SERIAL_CONFIG, vendorId: '', productId: '' }, 'Missing VID'],
      [{ ...WINDOWS_SERIAL_CONFIG, productId: '' }, 'Missing PID'],
      [{ ...WINDOWS_SERIAL_CONFIG, baudRate: 0 }, 'Missing baud rate'],
    ])('refuses %o with "%s"', (config, message) => {
      expect(() => transport.setConfiguration(config as WindowsSerialConfig)).toThrow(
        expect.objectContaining({ code: ErrorCode.TR_BAD_CONFIGURATION, message }),
      );
    });
  });

  describe('connect', () => {
    it('waits 1000 ms, then opens the first listed port with the repeater identifiers', async () => {
      // Only the last two entries match on both identifiers; the second has the right vendor but
      // another product. Of the two matches, the earlier one in the list is taken.
      facility.ports = [
        { path: '/dev/ttyS0' },
        { path: '/dev/ttyUSB0', vendorId: '0483', productId: '9999' },
        { ...REPEATER, path: '/dev/ttyACM1' },
        { ...REPEATER, path: '/dev/ttyACM2' },
      ];
      const outcome = transport.connect();
      // The delay comes before the listing, even on the first attempt, so at 999 ms the facility
      // has not been asked for its ports.
      await vi.advanceTimersByTimeAsync(999);
      expect(facility.listings).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(facility.created.map((port) => [port.path, port.baudRate])).toEqual([
        ['/dev/ttyACM1', 115200],
      ]);
      expect(transport.isConnected()).toBe(true);
    });

    it('connects on the third attempt, 1000 ms apart', async () => {
      // Two failed opens, one an Error and one a bare string, use up attempts one and two. Each
      // attempt waits 1000 ms first, so the third opens at 3 × 1000 = 3000 ms and 2999 ms is still
      // too early.
      facility.openOutcomes = [new Error('Open (SetCommState): Unknown error code 31'), 'boom'];
      const connecting = transport.connect();
      await vi.advanceTimersByTimeAsync(2999);
      expect(transport.isConnected()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await connecting;
      expect(transport.isConnected()).toBe(true);
      expect(facility.created).toHaveLength(3);
    });

    it('fails with the last failure mapped after three attempts', async () => {
      // An empty list fails each attempt before a port is created, hence three listings, and the
      // final error keeps its own code and message.
      facility.ports = [];
      const failure = await connectFor(3000);
      expect(failure).toMatchObject({
        code: ErrorCode.TR_NO_DEVICE_FOUND,
        message: 'No serial port connected to a device',
      });
      expect(facility.listings).toBe(3);
      expect(transport.isConnected()).toBe(false);
    });

    it.each([
      ['a text', 'Already open'],
      ['an error message', new Error('Already open')],
      ['the facility message', new Error('Port is already open')],
    ])('counts "Already open" as %s as success, on any attempt', async (_, already) => {
      // The match falls on the last permitted attempt on purpose: "already open" is tested before
      // the attempt limit, so attempt three ends in success instead of the final failure.
      facility.openOutcomes = ['refused', 'refused', already];
      expect(await connectFor(3000)).toBe('connected');
      expect(transport.isConnected()).toBe(true);
    });

    it('completes at once without listing when connected and open', async () => {
      await connectFor(1000);
      // No time is advanced here, so this await can finish only if connect returns early, without
      // its 1000 ms wait.
      await transport.connect();
      expect(facility.listings).toBe(1);
    });

    it('shares one connect between two callers', async () => {
      const first = transport.connect();
      const second = transport.connect();
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all([first, second]);
      expect(facility.created).toHaveLength(1);
    });

    it('reports a facility that is not there', async () => {
      // A null facility is noticed only after the wait and is retried like other failures, so the
      // error takes the full 3000 ms.
      transport = new WindowsSerialTransport(null);
      transport.setConfiguration(WINDOWS_SERIAL_CONFIG);
      expect(await connectFor(3000)).toMatchObject({ code: ErrorCode.TR_CONNECTION_FAILED });
    });
  });

  describe('a stop during a connect in flight wins', () => {
    it('while waiting before an attempt: nothing is listed or opened', async () => {
      // Deliberately not awaited: connect has started by the time this call returns, so the
      // disconnect below interrupts its first wait.
      const outcome = connectFor(500);
      await transport.disconnect();
      expect(await outcome).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      // Longer than all three attempts together, which shows that the stop ended the retry loop
      // and not just the current wait.
      await vi.advanceTimersByTimeAsync(5000);
      expect(facility.listings).toBe(0);
      expect(transport.isConnected()).toBe(false);
    });

    it('while the port is opening: the port ends closed', async () => {
      facility.slowOpen = true;
      const outcome = connectFor(1000);
      // Lets the pending connect run on to the creation of its port, which facility.last needs
      // below.
      await vi.advanceTimersByTimeAsync(0);
      await transport.disconnect();
      // The open completes after the stop. The transport then has to close this port itself, as
      // disconnect closes only a port that already reports being open.
      facility.last.finishOpening();
      expect(await outcome).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(facility.last.isOpen).toBe(false);
      expect(facility.last.closedByUs).toBe(true);
      expect(transport.isConnected()).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(facility.created).toHaveLength(1);
    });

    it('while the port is opening, a newer connect keeps the port it opened', async () => {
      facility.slowOpen = true;
      const stopped = connectFor(1000);
      await vi.advanceTimersByTimeAsync(0);
      // Kept now because facility.last will point to the newer port once the second connect
      // creates one.
      const slow = facility.last;
      await transport.disconnect();
      const newer = transport.connect();
      await vi.advanceTimersByTimeAsync(1000);
      facility.last.finishOpening();
      await newer;
      // The stopped connect finishes last, the risky order: its cleanup may clear the transport's
      // current port only if that is still its own. The send below proves the newer port survived.
      slow.finishOpening();
      expect(await stopped).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(slow.isOpen).toBe(false);
      await transport.send('AT\r\n');
      expect(facility.last.written).toEqual(['hex:41540d0a']);
    });

    it('and a new connect afterwards is not held by the stopped one', async () => {
      const stopped = connectFor(500);
      await transport.disconnect();
      await stopped;
      expect(await connectFor(1000)).toBe('connected');
    });
  });

  describe('send and receive', () => {
    beforeEach(async () => {
      // Runs after the outer setup, so each test here starts with an open port in facility.last.
      await connectFor(1000);
    });

    it('writes the UTF-8 bytes of the text as hexadecimal text', async () => {
      await transport.send('AT/V\r\n');
      await transport.send('é');
      // One pair of hex digits per byte: "/" is 2f and "V" is 56, while "é" takes two bytes, c3
      // and a9.
      expect(facility.last.written).toEqual(['hex:41542f560d0a', 'hex:c3a9']);
    });

    it('delivers each piece decoded as UTF-8 with the delimiter appended', () => {
      const lines: string[] = [];
      transport.receive('\n').subscribe((line) => lines.push(line));
      const received = bytes('O\r\nCM\r\nCafé\r\n');
      // Feeding single bytes splits the two-byte "é" across deliveries. It survives because
      // decoding happens on whole pieces cut at the delimiter, not on each arrival.
      for (const byte of received) {
        facility.last.receiveBytes(Uint8Array.of(byte));
      }
      expect(lines).toEqual(['O\r\n', 'CM\r\n', 'Café\r\n']);
      expect(facility.last.parser?.delimiter).toEqual(bytes('\n'));
    });

    it('hands later callers the same stream and attaches one parser', () => {
      const first: string[] = [];
      const second: string[] = [];
      transport.receive('\n').subscribe((line) => first.push(line));
      const parser = facility.last.parser;
      // The different delimiter has no effect: while a stream exists, receive returns it and
      // ignores the argument.
      transport.receive('\r').subscribe((line) => second.push(line));
      expect(facility.last.parser).toBe(parser);
      facility.last.receiveBytes(bytes('O\r\n'));
      expect(second).toEqual(first);
      // Needed beside the comparison above, which two empty lists would also pass.
      expect(first).toEqual(['O\r\n']);
    });

    it('completes the stream on disconnect, then refuses to send', async () => {
      let completed = false;
      transport.receive('\n').subscribe({ complete: () => (completed = true) });
      await transport.disconnect();
      // A requested disconnect completes the stream, whereas a lost link makes it fail.
      expect(completed).toBe(true);
      await expect(transport.send('AT\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Not connected',
      });
    });

    it('maps a failed write', async () => {
      // Changes the port without a close notice, so the transport still believes it is connected.
      // The send passes its own check and the error comes from the port's write.
      facility.last.isOpen = false;
      await expect(transport.send('AT\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Port is not open',
      });
    });
  });

  describe('the link going without us', () => {
    it('fails receive at once before any connect', async () => {
      let failure: unknown;
      transport.receive('\n').subscribe({ error: (error) => (failure = error) });
      // The error arrives during subscribe itself, so nothing has to be awaited.
      expect(failure).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
    });

    it('a pulled cable fails the stream with code 13, and the next connect opens a new port', async () => {
      await connectFor(1000);
      let failure: unknown;
      transport.receive('\n').subscribe({ error: (error) => (failure = error) });
      const pulled = facility.last;
      pulled.pull(new Error('EIO: i/o error, read'));
      expect(failure).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(transport.isConnected()).toBe(false);
      // The hint appears only because the link was lost from outside; a disconnect resets that
      // state and a later send carries no hint.
      await expect(transport.send('AT\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Not connected',
        hint: SERIAL_HINTS.noDevice,
      });
      expect(await connectFor(1000)).toBe('connected');
      expect(facility.last).not.toBe(pulled);
      // A late notice of the old port leaves the new link alone.
      pulled.pull();
      // The close handler compares its port with the current one, so the old port's second notice
      // changes nothing.
      expect(transport.isConnected()).toBe(true);
    });

    it('a failed line cutter is forgotten: the port closes and the next connection builds a new stream', async () => {
      await connectFor(1000);
      let failure: unknown;
      transport.receive('\n').subscribe({ error: (error) => (failure = error) });
      const broken = facility.last;
      // Calls the parser's error handler directly, leaving the port itself open, so the closed
      // port checked below is the transport's own doing.
      broken.parser?.handlers.error(new Error('Open (GetCommState): Unknown error code 5'));
      expect(failure).toMatchObject({ code: ErrorCode.TR_CONNECTION_FAILED });
      expect(transport.isConnected()).toBe(false);
      expect(broken.isOpen).toBe(false);

      expect(await connectFor(1000)).toBe('connected');
      const lines: string[] = [];
      // Had the failed stream been kept, this subscriber would get the old error at once instead
      // of lines from the new port.
      transport.receive('\n').subscribe((line) => lines.push(line));
      facility.last.receiveBytes(bytes('O\r\n'));
      expect(lines).toEqual(['O\r\n']);
    });
  });

  it('is a serial transport with an empty device list', async () => {
    expect(transport.getType()).toBe('serial');
    // Empty although the fake facility lists a matching port: the method never queries it.
    await expect(transport.getDeviceList()).resolves.toEqual([]);
  });
});
