/*
 * Runs the connection page's flow and the header's indicator over the repeater service and a
 * scripted device, in virtual time. Each test opens both followers, starts the connection, makes
 * the device fail or stay silent, moves the clock and compares what page and header show.
 * Subscriptions gather in one shared list that is emptied after each test.
 */
import type { Mock } from 'vitest';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { Logger } from '../core/logging/logger';
import { ConnectionIndicator } from '../page-parts/connection-indicator';
import { KEEP_ALIVE_INTERVAL } from '../repeater/repeater.service';
import { RepeaterStatus } from '../repeater/repeater-status';
import { RegisterRepeater } from '../repeater/testing/register-repeater';
import {
  RepeaterFixture,
  setUpOnScript,
  useVirtualTimeAndQuietConsole,
} from '../repeater/testing/repeater-fixture';
import { ConnectionFlow } from './connection-flow';

const SIGFOX_ID = 'FFFFFFFF';

describe('ConnectionFlow over the repeater service', () => {
  let device: RegisterRepeater;
  let fixture: RepeaterFixture<unknown>;
  let flow: ConnectionFlow;
  let indicator: ConnectionIndicator;
  let report: Mock<(error: unknown) => void>;
  const closing: (() => void)[] = [];

  useVirtualTimeAndQuietConsole(() => fixture);

  beforeEach(() => {
    device = new RegisterRepeater();
    // The ID is served from this register; the second test blocks its query, ATS410?, to make the
    // read fail.
    device.registers.set('410', SIGFOX_ID);
    fixture = setUpOnScript(device);
    report = vi.fn<(error: unknown) => void>();
    const logger = new Logger('ConnectionComponent');
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    flow = new ConnectionFlow({
      repeater: fixture.repeater,
      report,
      goOn: () => Promise.resolve(true),
      logger,
    });
    indicator = new ConnectionIndicator(fixture.repeater);
  });

  // splice(0) empties the list while handing over its content, so no closing function is run again
  // after a later test.
  afterEach(() => closing.splice(0).forEach((close) => close()));

  /** What the page and the header show: status label, Sigfox ID, header ID. */
  const shown = () => [flow.statusLabel(), flow.sigfoxId(), indicator.sigfoxId()];

  function open(): void {
    const page = flow.open();
    const header = indicator.open();
    closing.push(
      () => page.unsubscribe(),
      () => header.unsubscribe(),
    );
  }

  it('never shows Connected for a link pulled while the page checks it, and reads the ID once back', async () => {
    // The cable goes the moment the cycle has announced CONNECTED, before the page's checks.
    const pulling = fixture.repeater.watchStatus().subscribe((status) => {
      // The sendFailure condition limits this to the first CONNECTED, so the later reconnection is
      // left alone.
      if (status === RepeaterStatus.CONNECTED && !device.sendFailure) {
        device.connected = false;
        device.sendFailure = {
          error: new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected'),
        };
        // Makes further connection attempts fail too, until the test clears it; the status can
        // then stay at CONNECTING.
        device.connectFailure = { error: undefined };
        pulling.unsubscribe();
      }
    });
    open();
    await flow.startConnection();
    await vi.advanceTimersByTimeAsync(3000);

    expect(fixture.repeater.getCurrentStatus()).toBe(RepeaterStatus.CONNECTING);
    expect(shown()).toEqual(['Connecting', '?', undefined]);
    expect(fixture.access.getAccess('/setup')).toBe(false);

    // Plugged back in: the next cycle connects, and the page checks and reads that link.
    device.sendFailure = undefined;
    device.connectFailure = undefined;
    // One keep-alive interval is enough for the service to try again, with no new call to
    // startConnection.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    expect(shown()).toEqual(['Connected', SIGFOX_ID, SIGFOX_ID]);
    expect(fixture.access.getAccess('/setup')).toBe(true);
  });

  it('reads an ID whose first read failed at the next cycle, and shows it on the page and header', async () => {
    device.unanswered.add('ATS410?\r\n');
    open();
    await flow.startConnection();
    await vi.advanceTimersByTimeAsync(5000);
    // The label is set before the ID is read, so a failed read leaves "Connected" in place with an
    // unknown ID.
    expect(shown()).toEqual(['Connected', '?', undefined]);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ code: ErrorCode.CM_TIMEOUT }));

    device.unanswered.clear();
    // No status change happens here, so the flow does not read again itself. The keep-alive cycle
    // reads the missing ID, and the page picks it up through knownSigfoxId.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    expect(shown()).toEqual(['Connected', SIGFOX_ID, SIGFOX_ID]);
    // Through a status frame and back, the header keeps it.
    device.answer('ATT38\r\n', 'O\r\n', 'O\r\n');
    await vi.advanceTimersByTimeAsync(0);
    // The promise is kept and awaited only after the clock has moved: awaiting it at once would
    // block the very line that advances virtual time.
    const frame = fixture.repeater.sendStatusFrame();
    await vi.advanceTimersByTimeAsync(1000);
    await frame;
    expect(shown()).toEqual(['Connected', SIGFOX_ID, SIGFOX_ID]);
  });
});
