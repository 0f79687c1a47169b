/*
 * Runs the real `RepeaterService` from the injector over a fake Web Serial port, once as a
 * computer's browser and once as a phone's, which differ in the hint given for a missing device.
 * Each test starts with the repeater plugged in and USB chosen but the connection not running; the
 * tests then pull, plug or stop and let the keep-alive loop react as the virtual clock moves.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorCode } from '../core/errors/error-code';
import { KEEP_AWAKE_FACILITY } from '../core/facilities/keep-awake.facility';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { PlatformService } from '../core/platform/platform.service';
import { LOCAL_STORAGE } from '../core/storage/local-storage.token';
import { FakeWebSerial, FakeWebSerialPort } from '../transport/testing/fake-web-serial';
import { WEB_SERIAL } from '../transport/web-serial-api';
import { COMPUTER_WEB_SERIAL_HINTS, PHONE_WEB_SERIAL_HINTS } from '../transport/web-serial-failure';
import { KEEP_ALIVE_INTERVAL, RepeaterService } from './repeater.service';
import { RepeaterStatus } from './repeater-status';
import { FakeKeepAwake } from './testing/repeater-fixture';

const { CONNECTING, CONNECTED, DISCONNECTED } = RepeaterStatus;

describe.each([
  ["a computer's browser", false, COMPUTER_WEB_SERIAL_HINTS],
  ["a phone's browser", true, PHONE_WEB_SERIAL_HINTS],
])('RepeaterService over a USB repeater in %s', (_browser, phoneBrowser, hints) => {
  let serial: FakeWebSerial;
  let port: FakeWebSerialPort;
  let repeater: RepeaterService;

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    serial = new FakeWebSerial();
    port = serial.plugIn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlatformService,
          useValue: {
            isInDesktopHost: () => false,
            isPhoneRuntime: () => false,
            isPhoneBrowser: () => phoneBrowser,
          },
        },
        { provide: KEEP_AWAKE_FACILITY, useValue: new FakeKeepAwake() },
        { provide: WEB_SERIAL, useValue: serial },
        { provide: LOCAL_STORAGE, useValue: { getItem: () => null, setItem: () => undefined } },
      ],
    });
    repeater = TestBed.inject(RepeaterService);
    // Must come before `startConnection`, as the link choice is refused while the connection runs.
    repeater.setLinkChoice('usb');
  });

  afterEach(async () => {
    // Not awaited at once, because stopping may wait for timers that move only with the next line.
    // The real timers come back after that, when the loop has ended.
    const stopping = repeater.stopConnection().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    await stopping;
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the port once, then the keep-alive loop reconnects a pulled repeater', async () => {
    expect(await repeater.choosePort()).toBe(true);
    await repeater.startConnection();
    await vi.advanceTimersByTimeAsync(1000);
    expect(repeater.getCurrentStatus()).toBe(CONNECTED);

    port.pull();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    expect(repeater.getCurrentStatus()).toBe(CONNECTING);
    // What the connection page shows meanwhile: the cable or the OTG adapter to check.
    expect(repeater.linkFailure()).toMatchObject({
      code: ErrorCode.TR_NO_DEVICE_FOUND,
      hint: hints.noDevice,
    });

    port.plug();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    expect(repeater.getCurrentStatus()).toBe(CONNECTED);
    // The port was asked for once but opened twice: the loop reopened the port already granted,
    // without a new chooser.
    expect(serial.requests).toHaveLength(1);
    expect(port.opened).toHaveLength(2);
  });

  it('keeps connecting without a chooser when no port was granted', async () => {
    await repeater.startConnection();
    // Two periods give the loop more than one cycle, so a chooser opened by a repeated try would
    // show up in `requests` too.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL * 2);
    expect(repeater.getCurrentStatus()).toBe(CONNECTING);
    expect(serial.requests).toEqual([]);
  });

  it('refuses to switch the link while the connection runs', async () => {
    await repeater.startConnection();
    // The call throws directly rather than returning a rejected promise, hence the wrapping
    // function; the choice must be unchanged afterwards.
    expect(() => repeater.setLinkChoice('simulator')).toThrow(
      expect.objectContaining({ code: ErrorCode.RE_BAD_INPUT }),
    );
    expect(repeater.getLinkChoice()).toBe('usb');
    const stopping = repeater.stopConnection();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    await stopping;
    expect(repeater.getCurrentStatus()).toBe(DISCONNECTED);
    repeater.setLinkChoice('simulator');
    expect(repeater.getLinkChoice()).toBe('simulator');
  });
});
