import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { LogLevel } from '../core/logging/log-level';
import { LATE_ANSWER_QUIET } from '../protocol/at-commands';
import { ScriptedTransport } from '../protocol/testing/scripted-transport';
import { SimulatorService } from '../transport/simulator.service';
import { KEEP_ALIVE_INTERVAL, REPEATER_ROUTES } from './repeater.service';
import { RepeaterStatus } from './repeater-status';
import {
  RepeaterFixture,
  setUpOnScript,
  setUpOnSimulator,
  useVirtualTimeAndQuietConsole,
} from './testing/repeater-fixture';

const { DISCONNECTED, CONNECTING, CONNECTED, TEST_OUTPUT } = RepeaterStatus;
const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';

/** Advances virtual time in steps until `done` holds, at most `limit` ms; gives the time taken. */
async function advanceUntil(done: () => boolean, limit = 60000, step = 100): Promise<number> {
  let spent = 0;
  while (!done() && spent < limit) {
    await vi.advanceTimersByTimeAsync(step);
    spent += step;
  }
  expect(done()).toBe(true);
  return spent;
}

describe('RepeaterService connection supervision', () => {
  let fixture: RepeaterFixture<unknown>;

  useVirtualTimeAndQuietConsole(() => fixture);

  describe('on the simulated repeater', () => {
    let sim: RepeaterFixture<SimulatorService>;

    beforeEach(() => {
      sim = setUpOnSimulator();
      fixture = sim;
    });

    it('starts CONNECTING at once and is CONNECTED after the first cycle at 0 ms', async () => {
      await sim.repeater.startConnection();
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTING);
      expect(sim.repeater.status()).toBe(CONNECTING);

      // Outside command mode the probe goes unanswered for 200 ms, then "+++" answers after 100.
      await vi.advanceTimersByTimeAsync(299);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTING);
      await vi.advanceTimersByTimeAsync(1);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(sim.sent).toEqual(['AT/V\r\n', '+++']);
      expect(sim.statuses).toEqual([CONNECTING, CONNECTED]);
      expect(sim.keepAwake.keepAwakeCalls).toBe(1);
    });

    it('starts no second loop and leaves the status alone when already started', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL);

      expect(sim.statuses).toEqual([CONNECTING, CONNECTED]);
      expect(sim.logged('Keep alive')).toHaveLength(4);
      expect(sim.sent.filter((text) => text === 'AT/V\r\n')).toHaveLength(4);
    });

    it('goes CONNECTING at the cycle after an unplug and CONNECTED at the cycle after a plug', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      for (let round = 0; round < 3; round++) {
        await sim.repeater.devDirective('unplug');
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        expect(sim.repeater.getCurrentStatus()).toBe(CONNECTING);
        expect(sim.access.getAccess('/setup')).toBe(false);

        await sim.repeater.devDirective('plug');
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
        expect(sim.access.getAccess('/setup')).toBe(true);
      }
      expect(sim.statuses).toEqual([
        CONNECTING,
        CONNECTED,
        ...Array.from({ length: 3 }, () => [CONNECTING, CONNECTED]).flat(),
      ]);
      // Between cycles nothing listens and only the loop's own timer is waiting.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL / 2);
      expect(sim.listeners()).toBe(0);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('keeps why the link failed while CONNECTING, and forgets it once connected or stopped', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sim.repeater.linkFailure()).toBeUndefined();

      await sim.repeater.devDirective('unplug');
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTING);
      // The unplugged simulator refuses to open with an empty value, mapped to "Unknown error".
      expect(sim.repeater.linkFailure()).toMatchObject({ code: ErrorCode.CM_UNKNOWN });

      await sim.repeater.devDirective('plug');
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(sim.repeater.linkFailure()).toBeUndefined();

      await sim.repeater.devDirective('unplug');
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.repeater.linkFailure()).toBeDefined();
      await sim.repeater.stopConnection();
      expect(sim.repeater.linkFailure()).toBeUndefined();
    });

    it.each([
      ['the first probe', 100, false],
      ['the delivery of "CM"', 250, false],
      ['a later probe', KEEP_ALIVE_INTERVAL + 50, false],
      ['a white list read', 1000, true],
    ])(
      'recovers from a cable pulled during %s and leaves nothing behind',
      async (_moment, pullAt, reading) => {
        await sim.repeater.startConnection();
        let read: Promise<unknown> | undefined;
        if (reading) {
          await vi.advanceTimersByTimeAsync(500);
          read = sim.repeater.retrieveWhiteList().catch((error: unknown) => error);
        }
        await vi.advanceTimersByTimeAsync(pullAt - (reading ? 500 : 0));
        const failedCycles = () => sim.logged('Keep alive failed:').length;
        const failedBefore = failedCycles();
        await sim.repeater.devDirective('unplug');
        await vi.advanceTimersByTimeAsync(0);

        // A cycle run after the pull fails, whatever the status showed before.
        await advanceUntil(
          () => failedCycles() > failedBefore && sim.repeater.getCurrentStatus() === CONNECTING,
        );
        if (read) {
          // Nothing can be sent over the pulled cable.
          expect(await read).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
        }
        await sim.repeater.devDirective('plug');
        const spent = await advanceUntil(() => sim.repeater.getCurrentStatus() === CONNECTED);
        // At the first tick after the plug, entering command mode afresh if it was lost, after
        // the quiet moment that follows a failed exchange.
        expect(spent).toBeLessThanOrEqual(KEEP_ALIVE_INTERVAL + 400 + LATE_ANSWER_QUIET);

        const stopped = sim.repeater.stopConnection();
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        await stopped;
        expect(sim.repeater.getCurrentStatus()).toBe(DISCONNECTED);
        expect(sim.listeners()).toBe(0);
        expect(vi.getTimerCount()).toBe(0);
      },
    );

    it('skips a tick that comes while an exec runs; the next cycle comes at the next tick', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 50);
      const probes = () => sim.sent.filter((text) => text === 'AT/V\r\n').length;
      expect(probes()).toBe(1);

      const operation = sim.repeater.exec(
        () => new Promise<string>((resolve) => setTimeout(() => resolve('done'), 5000)),
      );
      expect(sim.repeater.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      await expect(operation).resolves.toBe('done');
      expect(sim.repeater.busy).toBe(false);
      expect(probes()).toBe(1);

      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 5000 + 50 - 1);
      expect(probes()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(probes()).toBe(2);
      expect(sim.logged('Keep alive')).toHaveLength(2);
    });

    it('skips every tick while the status is TEST_OUTPUT', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      sim.repeater.updateStatus(TEST_OUTPUT);
      await vi.advanceTimersByTimeAsync(5 * KEEP_ALIVE_INTERVAL);
      expect(sim.logged('Keep alive')).toHaveLength(1);

      sim.repeater.updateStatus(CONNECTED);
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.logged('Keep alive')).toHaveLength(2);
    });

    it('stops: leaves command mode, closes the link, ends the loop and lets the phone sleep', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      const stopped = sim.repeater.stopConnection();
      await vi.advanceTimersByTimeAsync(100);
      await stopped;

      expect(sim.sent.at(-1)).toBe('ATO\r\n');
      expect(sim.transport.isConnected()).toBe(false);
      expect(sim.repeater.getCurrentStatus()).toBe(DISCONNECTED);
      expect(sim.keepAwake.allowSleepCalls).toBe(1);
      const sentBefore = sim.sent.length;
      await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL);
      expect(sim.sent).toHaveLength(sentBefore);
      expect(vi.getTimerCount()).toBe(0);
      for (const route of REPEATER_ROUTES) {
        expect(sim.access.getAccess(route)).toBe(false);
      }
    });

    it('stops when the link is already closed', async () => {
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      await sim.repeater.devDirective('unplug');
      await vi.advanceTimersByTimeAsync(0);

      // The simulator drops "ATO\r\n" silently; the silence counts as having left command mode.
      const stopped = sim.repeater.stopConnection();
      await vi.advanceTimersByTimeAsync(1000);
      await expect(stopped).resolves.toBeUndefined();
      expect(sim.repeater.getCurrentStatus()).toBe(DISCONNECTED);
    });

    it('starts with the repeater routes closed and opens them only while CONNECTED or TEST_OUTPUT', () => {
      const open = () => REPEATER_ROUTES.map((route) => sim.access.getAccess(route));
      expect(open()).toEqual([false, false, false]);
      sim.access.setAccess('/other', false);

      for (const [status, expected] of [
        [CONNECTING, false],
        [CONNECTED, true],
        [TEST_OUTPUT, true],
        [CONNECTING, false],
        [TEST_OUTPUT, true],
        [DISCONNECTED, false],
      ] as const) {
        sim.repeater.updateStatus(status);
        expect(open()).toEqual([expected, expected, expected]);
      }
      // Reaching CONNECTED clears every restriction, not only the three routes.
      expect(sim.access.getAccess('/other')).toBe(true);
    });

    it('announces a status only when it changes, to watchers present at the change', () => {
      sim.repeater.updateStatus(CONNECTING);
      sim.repeater.updateStatus(CONNECTING);
      const late: RepeaterStatus[] = [];
      const subscription = sim.repeater.watchStatus().subscribe((status) => late.push(status));
      sim.repeater.updateStatus(CONNECTED);
      sim.repeater.updateStatus(CONNECTED);
      subscription.unsubscribe();

      expect(sim.statuses).toEqual([CONNECTING, CONNECTED]);
      expect(late).toEqual([CONNECTED]);
    });

    it('lets the phone sleep only once the connection and every other holder let go', async () => {
      await sim.repeater.startConnection();
      await sim.repeater.keepAwake('verification');
      await sim.repeater.allowSleepAgain('verification');
      expect(sim.keepAwake.allowSleepCalls).toBe(0);

      await sim.repeater.keepAwake('verification');
      await vi.advanceTimersByTimeAsync(1000);
      const stopped = sim.repeater.stopConnection();
      await vi.advanceTimersByTimeAsync(100);
      await stopped;
      expect(sim.keepAwake.allowSleepCalls).toBe(0);
      await sim.repeater.allowSleepAgain('verification');
      expect(sim.keepAwake.allowSleepCalls).toBe(1);
    });

    it('tolerates a failing keep-awake facility and logs the failure', async () => {
      const failure = new Error('plugin missing');
      sim.keepAwake.failure = failure;
      await sim.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      const stopped = sim.repeater.stopConnection();
      await vi.advanceTimersByTimeAsync(100);
      await expect(stopped).resolves.toBeUndefined();

      const warnings = sim.logs.filter(
        (line) => line.source === 'RepeaterService' && line.level === LogLevel.Warning,
      );
      expect(warnings).toHaveLength(2);
      for (const warning of warnings) {
        expect(warning.args[0]).toMatchObject({
          code: ErrorCode.RE_PREVENT_SLEEP_FAILED,
          cause: failure,
        });
      }
    });
  });

  describe('on a scripted repeater', () => {
    let script: ScriptedTransport;
    let scripted: RepeaterFixture<ScriptedTransport>;

    beforeEach(() => {
      script = new ScriptedTransport().answer('AT/V\r\n', VERSION_LINE).answer('ATO\r\n', 'O\r\n');
      scripted = setUpOnScript(script);
      fixture = scripted;
    });

    it('drops the ticks that come while a long cycle runs', async () => {
      // An open link whose repeater never answers: each attempt waits 200 + 10000 ms, the
      // second one after a quiet moment.
      script.silence('AT/V\r\n');
      script.connected = true;
      await scripted.repeater.startConnection();
      const cycle = 2 * 10200 + LATE_ANSWER_QUIET;

      await vi.advanceTimersByTimeAsync(cycle);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);
      expect(script.sent).toEqual(['AT/V\r\n', '+++', 'AT/V\r\n', '+++']);

      await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL - cycle - 1);
      expect(scripted.logged('Keep alive')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(scripted.logged('Keep alive')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET);
      expect(script.sent).toHaveLength(5);
    });

    it('reconnects once when command mode cannot be entered on the open link', async () => {
      script.connected = true;
      script.silence('AT/V\r\n').answer('+++', 'E\r\n', 'E\r\n');
      const connect = vi.spyOn(script, 'connect');
      await scripted.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);

      expect(connect).toHaveBeenCalledTimes(1);

      // Probe, "+++" refused, then connect again and a second probe and "+++".
      expect(script.sent).toEqual(['AT/V\r\n', '+++', 'AT/V\r\n', '+++']);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);
    });

    it('when stopped while a cycle waits for "CM", lets that wait end, then closes the link', async () => {
      script.connected = true;
      script.silence('AT/V\r\n');
      await scripted.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(1000);
      expect(script.sent).toEqual(['AT/V\r\n', '+++']);

      let stopped = false;
      const stopping = scripted.repeater.stopConnection().then(() => (stopped = true));
      await vi.advanceTimersByTimeAsync(100);
      // "+++" may still be answered: nothing else goes on the line before its wait ends.
      expect([stopped, scripted.repeater.getCurrentStatus()]).toEqual([false, CONNECTING]);
      expect(script.sent).toEqual(['AT/V\r\n', '+++']);

      await advanceUntil(() => stopped);
      await stopping;
      expect(script.sent).toEqual(['AT/V\r\n', '+++', 'ATO\r\n']);
      expect(script.connected).toBe(false);
      expect(scripted.statuses).toEqual([CONNECTING, DISCONNECTED]);

      // The cycle takes no further step: the link is never reopened.
      await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL);
      expect(script.connected).toBe(false);
      expect(script.sent).toHaveLength(3);
      expect(script.listenerCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      ['no answer to leaving command mode', undefined, undefined, DISCONNECTED],
      ['a link already closed', notConnected(), notConnected(), DISCONNECTED],
      ['a failing close', undefined, new TransportError(ErrorCode.TR_UNKNOWN, 'gone'), CONNECTED],
    ] as const)('stopConnection with %s', async (_, exit, close, expected) => {
      await scripted.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(0);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
      if (typeof exit === 'string') {
        script.answer('ATO\r\n', exit);
      } else if (exit) {
        script.sendFailure = { error: exit };
      } else {
        script.silence('ATO\r\n');
      }
      if (close) {
        script.disconnectFailure = { error: close };
      }

      const stopped = scripted.repeater.stopConnection().then(
        () => undefined,
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(1000);
      const failure = await stopped;

      expect(scripted.repeater.getCurrentStatus()).toBe(expected);
      if (expected === DISCONNECTED) {
        expect(failure).toBeUndefined();
        return;
      }
      expect(failure).toMatchObject({ code: ErrorCode.TR_UNKNOWN });
      // The loop keeps running after a failed stop.
      script.sendFailure = undefined;
      const keptAlive = scripted.logged('Keep alive').length;
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(scripted.logged('Keep alive')).toHaveLength(keptAlive + 1);
    });
  });
});

function notConnected(): TransportError {
  return new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');
}
