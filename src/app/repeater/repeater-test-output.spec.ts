import { Subscription } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { LogLevel } from '../core/logging/log-level';
import { ScriptedTransport } from '../protocol/testing/scripted-transport';
import { SimulatorService } from '../transport/simulator.service';
import { KEEP_ALIVE_INTERVAL } from './repeater.service';
import { RepeaterStatus } from './repeater-status';
import { TarvikMessage } from './tarvik-message';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  setUpOnSimulator,
  useVirtualTimeAndQuietConsole,
} from './testing/repeater-fixture';

const { CONNECTED, TEST_OUTPUT } = RepeaterStatus;
const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';
const ROOT = 'ATT63 ROOT\r\n';
const CUSTOMER = 'ATT63 CUSTOMER\r\n';
const STATUS_FRAME = 'ATT38\r\n';
const TARVIK_OUTPUT = 'ATT36\r\n';
const ESC = '\x1b';

/** What a monitoring stream delivered, and how it ended. */
interface Monitored {
  messages: TarvikMessage[];
  completed: boolean;
  failure?: unknown;
  subscription: Subscription;
}

function monitor(fixture: RepeaterFixture<unknown>): Monitored {
  const monitored = { messages: [], completed: false } as unknown as Monitored;
  monitored.subscription = fixture.repeater.monitorTarviks().subscribe({
    next: (message) => monitored.messages.push(message),
    complete: () => (monitored.completed = true),
    error: (error: unknown) => (monitored.failure = error),
  });
  return monitored;
}

describe('RepeaterService test output', () => {
  let fixture: RepeaterFixture<unknown>;

  useVirtualTimeAndQuietConsole(() => fixture);

  describe('on the simulated repeater', () => {
    let sim: RepeaterFixture<SimulatorService>;

    beforeEach(async () => {
      sim = setUpOnSimulator();
      fixture = sim;
      await connectFixture(sim);
    });

    it('sends a status frame at root level, in TEST_OUTPUT meanwhile, and is CONNECTED after', async () => {
      const sent = sim.repeater.sendStatusFrame();
      await vi.advanceTimersByTimeAsync(150);
      expect(sim.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      // The frame went out: CONNECTED already while the switch back to customer is answered.
      await vi.advanceTimersByTimeAsync(100);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(sim.sent.at(-1)).toBe(CUSTOMER);
      await vi.advanceTimersByTimeAsync(100);
      await expect(sent).resolves.toBeUndefined();

      expect(sim.sent).toEqual([ROOT, STATUS_FRAME, CUSTOMER]);
      expect(sim.statuses).toEqual([TEST_OUTPUT, CONNECTED]);
      expect(sim.listeners()).toBe(0);
    });

    it('streams a Tarvik message about every 2000 ms until cancelled, then leaves the output', async () => {
      const monitored = monitor(sim);
      await vi.advanceTimersByTimeAsync(250);
      expect(sim.sent).toEqual([ROOT, TARVIK_OUTPUT]);
      expect(sim.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);

      // The first message comes 2000 ms after the command, plus the line delivery.
      await vi.advanceTimersByTimeAsync(2000);
      expect(monitored.messages).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(4 * 2000);
      expect(monitored.messages).toHaveLength(5);
      for (const message of monitored.messages) {
        expect(message).toEqual({
          timestamp: expect.any(Number),
          rawMessage: '[F57F5] / [0]\r\n',
          tarvikId: 'F57F5',
          sequenceNumber: 0,
        });
      }
      const times = monitored.messages.map((message) => message.timestamp);
      expect(times.slice(1).map((time, i) => time - times[i])).toEqual([2000, 2000, 2000, 2000]);
      // The loop stays away while the output runs.
      expect(sim.logged('Keep alive')).toHaveLength(1);

      const cancelled = sim.repeater.cancelMonitoring();
      expect(monitored.completed).toBe(true);
      await vi.advanceTimersByTimeAsync(300);
      await cancelled;
      expect(sim.sent.slice(2)).toEqual([ESC, CUSTOMER]);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(sim.listeners()).toBe(0);

      // The simulated output has stopped: nothing more is sent or received.
      await vi.advanceTimersByTimeAsync(6000);
      expect(monitored.messages).toHaveLength(5);
    });

    it('sends ESC in any status when forced', async () => {
      await vi.advanceTimersByTimeAsync(0);
      const cancelled = sim.repeater.cancelMonitoring(true);
      await vi.advanceTimersByTimeAsync(300);
      await cancelled;
      expect(sim.sent).toEqual([ESC, CUSTOMER]);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
    });
  });

  describe('on a scripted repeater', () => {
    let script: ScriptedTransport;
    let scripted: RepeaterFixture<ScriptedTransport>;

    beforeEach(async () => {
      script = new ScriptedTransport()
        .answer('AT/V\r\n', VERSION_LINE)
        .answer(ROOT, 'O\r\n')
        .answer(CUSTOMER, 'O\r\n')
        .answer(TARVIK_OUTPUT, 'O\r\n')
        .answer(ESC, 'O\r\n');
      scripted = setUpOnScript(script);
      fixture = scripted;
      await connectFixture(scripted);
    });

    it.each([
      ['a second line "E"', ['O\r\n', 'E\r\n'], 2000],
      ['20000 ms of silence', [], 3 * 20000 + 2000],
    ])(
      'fails the status frame on %s after three runs and stays in TEST_OUTPUT',
      async (_, answer, duration) => {
        script.answer(STATUS_FRAME, ...answer);
        const outcome = scripted.repeater.sendStatusFrame().then(
          () => 'sent',
          (error: unknown) => error,
        );
        await vi.advanceTimersByTimeAsync(duration);

        expect(await outcome).toMatchObject({
          code: ErrorCode.RE_NO_EXPECTED_ANSWER,
          message: "No expected answer to 'ATT38\r\n'",
        });
        expect(script.sent).toEqual([ROOT, STATUS_FRAME, ROOT, STATUS_FRAME, ROOT, STATUS_FRAME]);
        expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
        expect(scripted.repeater.busy).toBe(false);

        // The loop stays paused until something ends the test output.
        const keptAlive = scripted.logged('Keep alive').length;
        await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL);
        expect(scripted.logged('Keep alive')).toHaveLength(keptAlive);
        expect(script.listenerCount).toBe(0);
      },
    );

    it('turns every line into a message; a line that does not parse keeps only its text', async () => {
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(0);
      script.push('[88537A] / [1F]\r\n', 'hello\r\n');

      expect(monitored.messages).toEqual([
        {
          timestamp: Date.now(),
          rawMessage: '[88537A] / [1F]\r\n',
          tarvikId: '88537A',
          sequenceNumber: 31,
        },
        { timestamp: Date.now(), rawMessage: 'hello\r\n' },
      ]);
      const warnings = scripted.logs.filter(
        (line) => line.source === 'RepeaterService' && line.level === LogLevel.Warning,
      );
      expect(warnings.map((line) => line.args)).toEqual([
        ['Could not parse Tarvik status message:', 'hello\r\n'],
      ]);
      monitored.subscription.unsubscribe();
      expect(script.listenerCount).toBe(0);
    });

    it('goes on monitoring when the output is not confirmed; cancelling while CONNECTED sends nothing', async () => {
      script.answer(TARVIK_OUTPUT, 'E\r\n');
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(0);
      script.push('[F57F5] / [0]\r\n');

      expect(monitored.messages).toHaveLength(1);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
      await scripted.repeater.cancelMonitoring();
      expect(monitored.completed).toBe(true);
      expect(script.sent).toEqual([ROOT, TARVIK_OUTPUT]);
    });

    it('fails the stream, without retrying, when the output cannot be started', async () => {
      script.answer(ROOT, 'E\r\n');
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(1000);

      expect(monitored.failure).toMatchObject({ code: ErrorCode.CM_NO_EXPECTED_ANSWER });
      expect(script.sent).toEqual([ROOT]);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(script.listenerCount).toBe(0);
    });

    it('starts a monitoring asked for during a cycle only once the cycle has ended', async () => {
      // The next cycle finds the link closed and takes 1000 ms to reopen it.
      script.connected = false;
      vi.spyOn(script, 'connect').mockImplementation(
        () =>
          new Promise((resolve) =>
            setTimeout(() => {
              script.connected = true;
              resolve();
            }, 1000),
          ),
      );
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 300 + 100);
      expect(scripted.logged('Keep alive')).toHaveLength(2);

      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(500);
      expect(script.sent).toEqual([]);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
      // The cycle reopens the link and probes; then the monitoring takes the line.
      await vi.advanceTimersByTimeAsync(500);
      expect(script.sent).toEqual(['AT/V\r\n', ROOT, TARVIK_OUTPUT]);
      expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL);
      expect(scripted.logged('Keep alive')).toHaveLength(2);

      const cancelled = scripted.repeater.cancelMonitoring();
      await vi.advanceTimersByTimeAsync(0);
      await cancelled;
      expect(monitored.completed).toBe(true);
      expect(script.sent.slice(-2)).toEqual([ESC, CUSTOMER]);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
    });

    it.each([
      ['answers "E"', ['E\r\n']],
      ['stays silent', []],
    ])('logs, and does not raise, a cancellation the repeater %s to', async (_, answer) => {
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(0);
      expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      script.answer(ESC, ...answer);

      const cancelled = scripted.repeater.cancelMonitoring();
      await vi.advanceTimersByTimeAsync(1000);
      await expect(cancelled).resolves.toBeUndefined();

      expect(monitored.completed).toBe(true);
      expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      expect(script.sent).toEqual([ROOT, TARVIK_OUTPUT, ESC]);
      const errors = scripted.logs.filter(
        (line) => line.source === 'RepeaterService' && line.level === LogLevel.Error,
      );
      expect(errors).toHaveLength(1);
      expect(errors[0].args[1]).toMatchObject({
        code: answer.length ? ErrorCode.RE_NO_EXPECTED_ANSWER : ErrorCode.CM_TIMEOUT,
      });
      if (answer.length) {
        expect(errors[0].args[1]).toMatchObject({
          message: "No expected answer to '\x1b' ('ATT36\r\n' exit)",
        });
      }
    });
  });
});
