/*
 * Checks how the command-mode service picks its active transport, passes link operations to it and
 * maps its failures. Tests that need a service build a fresh one over scripted transports, and the
 * platform flags given to setUpCommandMode decide which transport starts active. Outcomes are read
 * from the state those transports record and from captured log lines. Capture has to run before
 * the service is built, because the choice is made and logged in the constructor. The suites
 * follow a link's life: choice, switching by directive, then connect, disconnect, raw lines and
 * device list.
 */
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { LogLevel } from '../core/logging/log-level';
import { ANDROID_SERIAL_CONFIG, WINDOWS_SERIAL_CONFIG } from '../transport/link-configuration';
import {
  CommandModeFixture,
  FakePlatform,
  LoggedLine,
  captureLogs,
  setUpCommandMode,
} from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';
import { quietConsole } from '../core/logging/testing/quiet-console';

/**
 * Keys of the scripted transports in the fixture. A table row can thus name a transport before a
 * fixture exists, and the test looks it up with `fixture[name]`.
 */
type TransportName = 'windowsSerial' | 'androidSerial' | 'simulator';

describe('CommandModeService link', () => {
  let logs: { lines: LoggedLine[]; stop: () => void };

  // Capture starts before a test calls setUpCommandMode; started later, it would miss the
  // "Transport = …" line of the constructor.
  beforeEach(() => {
    quietConsole();
    logs = captureLogs();
  });

  afterEach(() => {
    logs.stop();
    vi.restoreAllMocks();
  });

  // Keeps the lines of one level that carry the logger name of CommandModeLink and returns their
  // argument lists. One logged 'Transport = simulator' therefore reads [['Transport =
  // simulator']], and lines from other sources don't disturb the counts.
  const logged = (level: LogLevel) =>
    logs.lines
      .filter((line) => line.level === level && line.source === 'CommandModeService')
      .map((line) => line.args);

  describe('transport choice', () => {
    // Columns: case, platform flags, active transport, its type name, its configuration, its Debug
    // line. The row with both flags set fixes the order of the checks: the desktop host wins over
    // the phone runtime. The browser row has no configuration, as the simulator is not configured.
    it.each<[string, FakePlatform, TransportName, string, unknown, string]>([
      [
        'Windows',
        { desktopHost: true },
        'windowsSerial',
        'windows-serial',
        WINDOWS_SERIAL_CONFIG,
        'Transport = Windows serial',
      ],
      [
        'Windows with the phone runtime',
        { desktopHost: true, phone: true },
        'windowsSerial',
        'windows-serial',
        WINDOWS_SERIAL_CONFIG,
        'Transport = Windows serial',
      ],
      [
        'the phone runtime',
        { phone: true },
        'androidSerial',
        'android-serial',
        ANDROID_SERIAL_CONFIG,
        'Transport = Android serial',
      ],
      ['a plain browser', {}, 'simulator', 'simulator', undefined, 'Transport = simulator'],
    ])('on %s', async (_case, platform, active, type, config, line) => {
      const fixture = setUpCommandMode(platform);

      // Asking for the type neither switches nor logs, so the single Debug line expected at the
      // end still comes from the constructor.
      expect(fixture.service.devDirective('get-transport-type')).toBe(type);
      await fixture.service.connect();
      // Goes through the inactive transports too, so a connect that reached a second transport, or
      // a configuration given to the wrong one, fails here.
      for (const name of ['windowsSerial', 'androidSerial', 'simulator'] as const) {
        expect(fixture[name].isConnected()).toBe(name === active);
        // Only the chosen serial transport is configured.
        expect(fixture[name].configurations).toEqual(name === active && config ? [config] : []);
      }
      expect(logged(LogLevel.Debug)).toEqual([[line]]);
    });

    it('configures the repeater USB identifiers and baud rate', () => {
      // The two serial configurations name the same identifiers differently (vendorId and
      // productId against vid and pid), and toEqual also rejects an added key.
      expect(WINDOWS_SERIAL_CONFIG).toEqual({
        vendorId: '0483',
        productId: '5740',
        baudRate: 115200,
        autoOpen: false,
      });
      expect(ANDROID_SERIAL_CONFIG).toEqual({
        vid: '0483',
        pid: '5740',
        driver: 'CdcAcmSerialDriver',
        baudRate: 115200,
      });
    });
  });

  describe('developer directives', () => {
    // The first row selects the transport that is already active: the directive still logs its
    // line and answers "".
    it.each<[string, TransportName, string, string]>([
      ['set-windows-serial', 'windowsSerial', 'windows-serial', 'Transport = Windows serial'],
      ['set-android-serial', 'androidSerial', 'android-serial', 'Transport = Android serial'],
      ['set-simulator', 'simulator', 'simulator', 'Transport = simulator'],
    ])(
      '"%s" switches the active transport without closing the link or leaving command mode',
      async (directive, target, type, line) => {
        const fixture = setUpCommandMode({ desktopHost: true });
        // Must be scripted before enterCommandMode, which sends AT/V and waits for its answer.
        fixture.windowsSerial.answer('AT/V\r\n', 'V1\r\n');
        await fixture.service.connect();
        await fixture.service.enterCommandMode();
        // Emptied in place because `logged` reads this same array; what remains afterwards was
        // logged by the directive alone.
        logs.lines.length = 0;

        expect(fixture.service.devDirective(directive)).toBe('');
        expect(fixture.service.devDirective('get-transport-type')).toBe(type);
        expect(logged(LogLevel.Debug)).toEqual([[line]]);
        // A directive replaces the service's reference to the transport and calls no disconnect,
        // so the Windows link stays open even when another transport takes over.
        expect(fixture.windowsSerial.isConnected()).toBe(true);
        expect(fixture.service.isInCommandMode()).toBe(true);

        // A real exchange shows that commands now go to the new transport, which a changed type
        // name alone would not prove.
        fixture[target].answer('ATR\r\n', 'O\r\n');
        await expect(fixture.service.restoreDefaults()).resolves.toBe('O\r\n');
        // Looks at the last entry, since in the Windows row the same transport has already sent
        // AT/V.
        expect(fixture[target].sent.at(-1)).toBe('ATR\r\n');
      },
    );

    // Without platform flags the simulator is active, which is the condition for passing
    // directives on. The second directive has no scripted answer and gives "".
    it('passes other directives with their argument to the active simulator and gives its answer', () => {
      const { service, simulator } = setUpCommandMode();
      simulator.directiveAnswers['is-plugged'] = 'plugged';
      const data = { device: 'repeater' };

      expect(service.devDirective('is-plugged')).toBe('plugged');
      expect(service.devDirective('set-device-data', data)).toBe('');
      expect(simulator.directives).toEqual([
        ['is-plugged', undefined],
        ['set-device-data', data],
      ]);
    });

    it('answers "" to other directives while a serial transport is active, without the simulator', () => {
      const { service, simulator } = setUpCommandMode({ phone: true });
      // An answer is prepared although none is expected: if the directive leaked to the inactive
      // simulator, the result would be 'plugged' instead of "".
      simulator.directiveAnswers['is-plugged'] = 'plugged';

      expect(service.devDirective('is-plugged')).toBe('');
      expect(service.devDirective('no-such-directive')).toBe('');
      expect(simulator.directives).toEqual([]);
    });
  });

  describe('link operations', () => {
    let fixture: CommandModeFixture;
    let link: ScriptedTransport;

    beforeEach(() => {
      fixture = setUpCommandMode({ desktopHost: true });
      link = fixture.windowsSerial;
    });

    it('connects and disconnects the active transport, logging each at Info', async () => {
      await fixture.service.connect();
      expect(fixture.service.isConnected()).toBe(true);
      await fixture.service.disconnect();
      expect(fixture.service.isConnected()).toBe(false);

      expect(logged(LogLevel.Info)).toEqual([
        ['Connected to device:'],
        ['Disonnected from device'],
      ]);
    });

    // Columns: case, failure thrown by the transport, expected error, Warning lines. 'same' asks
    // for the identical object. The look-alike row is no TransportError, yet it is logged, because
    // the mapping goes by the code and not by the class.
    it.each<[string, unknown, unknown, string[][]]>([
      [
        'a transport failure passes unchanged with a Warning line',
        new TransportError(ErrorCode.TR_NO_DEVICE_FOUND, 'No serial port connected to a device'),
        'same',
        [['No serial port connected to a device']],
      ],
      [
        'an absent failure becomes code 26',
        undefined,
        new CommandModeError(ErrorCode.CM_UNKNOWN, 'Unknown error'),
        [],
      ],
      ['a plain failure passes unchanged', new Error('Method not implemented.'), 'same', []],
      [
        'a look-alike with a transport code is logged too',
        { code: 19, message: 'odd' },
        'same',
        [['odd']],
      ],
      [
        'a command-mode failure passes without a Warning line',
        new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
        'same',
        [],
      ],
    ])('connect: %s', async (_case, failure, expected, warnings) => {
      // The failure sits in a holder object, so that a failure whose value is undefined still
      // differs from having no failure set.
      link.connectFailure = { error: failure };

      // Turns the rejection into a value. A connect that wrongly succeeded would give undefined,
      // which no row expects.
      const error = await fixture.service.connect().catch((e: unknown) => e);
      if (expected === 'same') {
        expect(error).toBe(failure);
      } else {
        expect(error).toEqual(expected);
      }
      expect(logged(LogLevel.Warning)).toEqual(warnings);
      // The Info line follows the awaited connect, so a failed one must not announce a connection.
      expect(logged(LogLevel.Info)).toEqual([]);
    });

    it('maps a failed disconnect the same way', async () => {
      const failure = new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Port is not open');
      link.disconnectFailure = { error: failure };

      await expect(fixture.service.disconnect()).rejects.toBe(failure);
      expect(logged(LogLevel.Warning)).toEqual([['Port is not open']]);
    });

    it('hands out the raw line stream, with "\\n" unless told otherwise', () => {
      const received: string[] = [];
      const subscription = fixture.service.receiveRaw().subscribe((line) => received.push(line));
      // Subscribed and dropped at once: it is there to record the "\r" delimiter, and it must not
      // receive the lines pushed next.
      fixture.service.receiveRaw('\r').subscribe().unsubscribe();
      // 'garbage' has no line end and fits no answer, yet it arrives: the raw stream neither
      // filters nor trims.
      link.push('[F57F5] / [0]\r\n', 'garbage');
      subscription.unsubscribe();

      expect(link.delimiters).toEqual(['\n', '\r']);
      expect(received).toEqual(['[F57F5] / [0]\r\n', 'garbage']);
      expect(link.listenerCount).toBe(0);
    });

    it('passes the device list and the transport type through', async () => {
      link.deviceList = ['COM3'];

      await expect(fixture.service.getDeviceList()).resolves.toEqual(['COM3']);
      // The transport reports a single type; the service wraps it in a list of one.
      await expect(fixture.service.getTransportTypes()).resolves.toEqual(['serial']);
    });
  });

  describe('transport without a type or device list', () => {
    // The scripted transport throws at the call instead of returning a rejected promise. `mapped`
    // makes that call inside its async try block, so callers still get a rejection, and an error
    // without a code passes unchanged.
    it('turns the plain errors a transport throws at the call into failed operations', async () => {
      const { service, simulator } = setUpCommandMode();
      const notImplemented = new Error('Method not implemented.');
      simulator.type = notImplemented;
      simulator.deviceList = notImplemented;

      await expect(service.getTransportTypes()).rejects.toBe(notImplemented);
      await expect(service.getDeviceList()).rejects.toBe(notImplemented);
    });
  });
});
