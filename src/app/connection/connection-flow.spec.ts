/*
 * Tests ConnectionFlow alone, with a fake repeater whose statuses the test announces and whose
 * answers are promises the test can swap. A test prepares the fake, opens the flow, announces
 * statuses or calls the flow, and advances fake time so that awaited steps run. It then reads the
 * flow's signals and the report and goOn mocks. A starting status must be set before the flow is
 * opened, because open() reads it at once.
 */
import { signal } from '@angular/core';
import type { Mock } from 'vitest';
import { Subject, Subscription } from 'rxjs';
import { Logger } from '../core/logging/logger';
import { RepeaterStatus } from '../repeater/repeater-status';
import { CONNECTION_TIMEOUT, ConnectionFlow, ConnectionRepeater } from './connection-flow';

/**
 * The promise fields are read at each call, so a test may replace one up to the moment the flow
 * asks for it.
 */
class FakeRepeater implements ConnectionRepeater {
  current = RepeaterStatus.DISCONNECTED;
  readonly changes = new Subject<RepeaterStatus>();
  compatible: Promise<boolean> = Promise.resolve(true);
  sigfoxId: Promise<string> = Promise.resolve('FFFFFFFF');
  stop: Promise<void> = Promise.resolve();

  getCurrentStatus = () => this.current;
  watchStatus = () => this.changes.asObservable();
  choosePort = vi.fn<() => Promise<boolean>>(() => Promise.resolve(true));
  startConnection = vi.fn(() => Promise.resolve());
  stopConnection = vi.fn(() => this.stop);
  checkCompatibility = () => this.compatible;
  /** What the service knows of the ID: set when a read succeeds, cleared on a lost link. */
  readonly known = signal<string | undefined>(undefined);
  knownSigfoxId = () => this.known();
  /**
   * A successful read fills `known` before it returns the ID; a rejected one leaves `known` as it
   * was.
   */
  getSigfoxId = () => this.sigfoxId.then((id) => (this.known.set(id), id));

  /**
   * Updates the current status and the known ID before emitting, so that subscribers find both
   * already in line with the new status.
   */
  announce(status: RepeaterStatus): void {
    this.current = status;
    if (status === RepeaterStatus.CONNECTING || status === RepeaterStatus.DISCONNECTED) {
      this.known.set(undefined);
    }
    this.changes.next(status);
  }
}

describe('ConnectionFlow', () => {
  let repeater: FakeRepeater;
  let report: Mock<(error: unknown) => void>;
  let goOn: Mock<(path: string) => Promise<unknown>>;
  let logger: Logger;
  let flow: ConnectionFlow;
  let watching: Subscription;

  // Called by each test rather than in beforeEach, so that the fake can be changed before the flow
  // reads it.
  function openFlow(): void {
    flow = new ConnectionFlow({ repeater, report, goOn, logger });
    watching = flow.open();
  }

  beforeEach(() => {
    // Installed before a flow exists, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    repeater = new FakeRepeater();
    report = vi.fn<(error: unknown) => void>();
    goOn = vi.fn<(path: string) => Promise<unknown>>(() => Promise.resolve(true));
    logger = new Logger('');
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Closing a subscription twice does nothing, so a test may already have closed it.
    watching.unsubscribe();
    vi.useRealTimers();
  });

  it('connects: clock first, then the check mark and the Sigfox ID', async () => {
    openFlow();
    // The repeater starts in the status the flow already holds, so nothing is handled on opening
    // and these are the signals' initial values.
    expect([flow.started(), flow.statusIcon(), flow.sigfoxId()]).toEqual([false, 'close', '?']);

    const starting = flow.startConnection();
    // Read before awaiting: `pending` is set synchronously, ahead of the port request.
    expect(flow.pending()).toBe(true);
    repeater.announce(RepeaterStatus.CONNECTING);
    await starting;
    expect([flow.started(), flow.statusIcon(), flow.pending()]).toEqual([true, 'time', false]);

    repeater.announce(RepeaterStatus.CONNECTED);
    // Advancing by zero lets the promise continuations run: first the compatibility check, then
    // the ID read.
    await vi.advanceTimersByTimeAsync(0);
    expect([flow.statusColor(), flow.statusIcon(), flow.sigfoxId()]).toEqual([
      'success',
      'checkmark',
      'FFFFFFFF',
    ]);
    // No query parameters were applied, so there is no target to go on to.
    expect(goOn).not.toHaveBeenCalled();
  });

  it('shows the time-out message only when the latest check expires while connecting', async () => {
    openFlow();
    await flow.startConnection();
    repeater.announce(RepeaterStatus.CONNECTING);
    await vi.advanceTimersByTimeAsync(CONNECTION_TIMEOUT - 1000);
    await flow.startConnection(); // arms a newer check; the first one must not fire
    // The first check was due at 5000 ms and the second was armed at 4000 ms. At 5500 ms only the
    // first would have expired, so `timeout` must still be false.
    await vi.advanceTimersByTimeAsync(1500);
    expect(flow.timeout()).toBe(false);

    // The clock reaches 10500 ms, past the second check's expiry at 9000 ms.
    await vi.advanceTimersByTimeAsync(CONNECTION_TIMEOUT);
    expect(flow.timeout()).toBe(true);

    repeater.announce(RepeaterStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.timeout()).toBe(false);
  });

  it('does not time out once connected', async () => {
    openFlow();
    await flow.startConnection();
    repeater.announce(RepeaterStatus.CONNECTED);
    // The timer still expires at 5000 ms, but its result is dropped because the status is no
    // longer CONNECTING.
    await vi.advanceTimersByTimeAsync(CONNECTION_TIMEOUT * 2);
    expect(flow.timeout()).toBe(false);
  });

  // Paths are matched by prefix, so a setup step leads back to the start of the setup. The full
  // address does not begin with "/setup" and is ignored. Only "/edition" asks to connect at once.
  it.each([
    ['/setup', '/setup', false],
    ['/setup/step-b', '/setup', false],
    ['/edition', '/edition', true],
    ['/advanced', '', false],
    ['https://elsewhere.example/setup', '', false],
  ])('from %s goes on to "%s" (connects at once: %s)', (from, target, connectsAtOnce) => {
    openFlow();
    expect(flow.applyParameters(null, from)).toBe(connectsAtOnce);
    expect(flow.navTo()).toBe(target);
  });

  it('goes on to navTo once connected, even with an incompatible product', async () => {
    repeater.compatible = Promise.resolve(false);
    openFlow();
    flow.applyParameters(null, '/setup');
    repeater.announce(RepeaterStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.compatible()).toBe(false);
    expect(goOn).toHaveBeenCalledWith('/setup');
  });

  it('reports a failed compatibility check, shows the connection and stays put', async () => {
    const failure = new Error('no version');
    repeater.compatible = Promise.reject(failure);
    openFlow();
    flow.applyParameters(null, '/setup');
    repeater.announce(RepeaterStatus.CONNECTING);
    repeater.announce(RepeaterStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(0);
    expect(report).toHaveBeenCalledWith(failure);
    expect([flow.statusIcon(), flow.sigfoxId(), flow.started()]).toEqual([
      'checkmark',
      'FFFFFFFF',
      true,
    ]);
    // The failed check ends the handling before the target is used, although "/setup" was set.
    expect(goOn).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalled();
    expect(flow.pending()).toBe(false);
  });

  describe('acts only on the status that still holds when an answer comes', () => {
    /** A promise settled by the test. */
    function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
      // A promise runs its executor synchronously, so `resolve` is assigned before the function
      // returns it.
      let resolve!: (value: T) => void;
      const promise = new Promise<T>((done) => (resolve = done));
      return { promise, resolve };
    }

    it.each([
      ['the compatibility check', 'compatible'],
      ['the Sigfox ID read', 'sigfoxId'],
    ] as const)('Disconnect pressed during %s wins', async (_, awaited) => {
      // Typed as never so that the same promise fits both the boolean and the string field; the
      // value is cast when it is resolved.
      const pendingAnswer = deferred<never>();
      if (awaited === 'compatible') {
        repeater.compatible = pendingAnswer.promise;
      } else {
        repeater.sigfoxId = pendingAnswer.promise;
      }
      openFlow();
      flow.applyParameters(null, '/setup');
      repeater.announce(RepeaterStatus.CONNECTED);
      // Lets the flow get as far as awaiting the open answer, so that Disconnect really falls in
      // the middle of it.
      await vi.advanceTimersByTimeAsync(0);

      void flow.stopConnection();
      // This change raises the flow's counter, so the earlier CONNECTED handling finds itself
      // overtaken when its answer arrives.
      repeater.announce(RepeaterStatus.DISCONNECTED);
      await vi.advanceTimersByTimeAsync(0);
      pendingAnswer.resolve((awaited === 'compatible' ? true : 'FFFFFFFF') as never);
      await vi.advanceTimersByTimeAsync(0);

      // In the ID case the late answer still fills the fake's `known`. The page shows "?" all the
      // same, because the flow looks at the status before it asks for the known ID.
      expect([flow.statusLabel(), flow.started(), flow.sigfoxId(), flow.pending()]).toEqual([
        'Disconnected',
        false,
        '?',
        false,
      ]);
      expect(goOn).not.toHaveBeenCalled();
      expect(report).not.toHaveBeenCalled();
    });

    it('a compatibility check that fails after a disconnection is not reported', async () => {
      const failing = deferred<boolean>();
      // Resolving the deferred promise triggers the rejection, so the test decides when the check
      // fails.
      repeater.compatible = failing.promise.then(() => Promise.reject(new Error('gone')));
      openFlow();
      repeater.announce(RepeaterStatus.CONNECTED);
      repeater.announce(RepeaterStatus.DISCONNECTED);
      failing.resolve(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(report).not.toHaveBeenCalled();
      expect(flow.statusLabel()).toBe('Disconnected');
    });
  });

  it('offers Disconnect in TEST_OUTPUT, which stops the connection', async () => {
    // No announcement is needed: open() handles the status the repeater already has.
    repeater.current = RepeaterStatus.TEST_OUTPUT;
    openFlow();
    await vi.advanceTimersByTimeAsync(0);
    expect([flow.statusLabel(), flow.started()]).toEqual(['Test output', true]);
    await flow.stopConnection();
    expect(repeater.stopConnection).toHaveBeenCalledTimes(1);
  });

  it('reports a failed Sigfox ID read and shows "?"', async () => {
    const failure = new Error('read failed');
    repeater.sigfoxId = Promise.reject(failure);
    openFlow();
    repeater.announce(RepeaterStatus.CONNECTED);
    await vi.advanceTimersByTimeAsync(0);
    expect(report).toHaveBeenCalledWith(failure);
    expect(flow.sigfoxId()).toBe('?');
  });

  it('asks for the port before starting: none chosen, the page says so and starts nothing', async () => {
    openFlow();
    // Applies to one call only; the second start below gets the default answer, true.
    repeater.choosePort.mockResolvedValueOnce(false);
    await flow.startConnection();
    expect([flow.notChosen(), flow.pending()]).toEqual([true, false]);
    expect(repeater.startConnection).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();

    await flow.startConnection();
    expect(flow.notChosen()).toBe(false);
    expect(repeater.startConnection).toHaveBeenCalledTimes(1);
  });

  it('reports a failed port request and frees the buttons', async () => {
    openFlow();
    // A plain object instead of an Error: the flow must pass on whatever was thrown, unchanged.
    const failure = { code: 11, message: 'Access to the feature "serial" is disallowed' };
    repeater.choosePort.mockRejectedValueOnce(failure);
    await flow.startConnection();
    expect(report).toHaveBeenCalledWith(failure);
    expect([flow.pending(), flow.notChosen()]).toEqual([false, false]);
    expect(repeater.startConnection).not.toHaveBeenCalled();
  });

  it('reports a failed stop and keeps the buttons disabled', async () => {
    const failure = new Error('exit failed');
    repeater.current = RepeaterStatus.CONNECTED;
    repeater.stop = Promise.reject(failure);
    openFlow();
    await flow.stopConnection();
    expect(report).toHaveBeenCalledWith(failure);
    expect(flow.pending()).toBe(true);
  });

  it('reconnect: shows the attempt message until the time-out replaces it', async () => {
    // The time-out only counts while CONNECTING, so this status must hold before the check
    // expires.
    repeater.current = RepeaterStatus.CONNECTING;
    openFlow();
    flow.applyParameters('reconnect', '/setup');
    expect(flow.reconnect()).toBe(true);
    // The reconnect action returns before `from` is looked at, so no target is set.
    expect(flow.navTo()).toBe('');
    // applyParameters has armed the check itself, without a call to startConnection.
    await vi.advanceTimersByTimeAsync(CONNECTION_TIMEOUT);
    expect([flow.reconnect(), flow.timeout()]).toEqual([false, true]);
  });

  it.each([
    [RepeaterStatus.CONNECTED, 2],
    [RepeaterStatus.CONNECTING, 2],
    [RepeaterStatus.DISCONNECTED, 0],
    [RepeaterStatus.TEST_OUTPUT, 0],
  ])('opens on the connection slide only while connecting or connected (%s)', (status, slide) => {
    // getInitialSlide asks the repeater directly, so the result does not depend on the flow having
    // handled the status.
    repeater.current = status;
    openFlow();
    expect(flow.getInitialSlide()).toBe(slide);
  });

  // The first three rows start from slide 0, so the setup progress decides, and a failed read
  // counts as no setup. In the last row the connected status already gives slide 2 and the
  // progress is not asked for.
  it.each([
    {
      case: 'a setup in progress',
      status: RepeaterStatus.DISCONNECTED,
      inProgress: true,
      slide: 2,
    },
    { case: 'no setup', status: RepeaterStatus.DISCONNECTED, inProgress: false, slide: 0 },
    {
      case: 'a progress not read',
      status: RepeaterStatus.DISCONNECTED,
      inProgress: 'fails',
      slide: 0,
    },
    { case: 'a connected repeater', status: RepeaterStatus.CONNECTED, inProgress: false, slide: 2 },
  ])('opens, after a reload too, on the connection slide with $case', async (row) => {
    repeater.current = row.status;
    const setupInProgress = () =>
      row.inProgress === 'fails'
        ? Promise.reject(new Error('store gone'))
        : Promise.resolve(row.inProgress === true);
    // Built here instead of through openFlow, which does not pass the optional setupInProgress.
    flow = new ConnectionFlow({ repeater, report, goOn, logger, setupInProgress });
    watching = flow.open();
    expect(await flow.getStartSlide()).toBe(row.slide);
    // A progress that cannot be read is logged as a warning, not shown to the user.
    expect(report).not.toHaveBeenCalled();
  });

  it('stops following the repeater once closed', async () => {
    openFlow();
    watching.unsubscribe();
    repeater.announce(RepeaterStatus.CONNECTING);
    // Starting still works on a closed flow, but the check it arms has no subscriber left, so no
    // timer runs.
    await flow.startConnection();
    await vi.advanceTimersByTimeAsync(CONNECTION_TIMEOUT);
    expect([flow.status(), flow.timeout()]).toEqual([RepeaterStatus.DISCONNECTED, false]);
    // Shows that closing the merged subscription also released the repeater's status stream.
    expect(repeater.changes.observed).toBe(false);
  });
});
