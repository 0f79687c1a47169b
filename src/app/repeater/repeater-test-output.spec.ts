/*
 * Checks which commands the status frame and the Tarvik monitoring send, how the status moves
 * meanwhile, and when the keep-alive loop gets the repeater back. One group runs on the simulator
 * and looks at the timing of ordinary runs; the other scripts the answer to each command, to bring
 * about refusals, silence and late answers. Each group connects first and puts its fixture into
 * the shared variable that the common hooks read. A test then starts an operation, keeps its
 * promise, moves the virtual clock and awaits the promise last: awaiting it first would hang, as
 * nothing else moves the clock.
 */
import { Subscription } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { LogLevel } from '../core/logging/log-level';
import { Reply, ScriptedTransport } from '../protocol/testing/scripted-transport';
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

const { CONNECTING, CONNECTED, TEST_OUTPUT } = RepeaterStatus;
const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';
const ROOT = 'ATT63 ROOT\r\n';
const CUSTOMER = 'ATT63 CUSTOMER\r\n';
const STATUS_FRAME = 'ATT38\r\n';
const TARVIK_OUTPUT = 'ATT36\r\n';
const ESC = '\x1b';
const OK = 'O\r\n';
const TARVIK_LINE = '[F57F5] / [1]\r\n';

/** A scripted answer at once: the given lines, "O" when none are given. */
function ok(...lines: (string | string[])[]): Reply {
  // `flat` lets an empty list stand for silence: `ok()` has no arguments and answers "O", while
  // `ok([])` has one argument that flattens to no lines at all.
  return { lines: lines.length === 0 ? [OK] : lines.flat() };
}

/** "O", `delay` ms after the send. */
function late(delay: number): Reply {
  // The delay is counted against the time-out of the command: 220 and 350 ms are 20 and 150 ms
  // past the 200 ms of ESC, and 1020 ms is 20 ms past the 1000 ms of the customer-level switch.
  return { lines: [OK], delay };
}

/** What a monitoring stream delivered, and how it ended. */
interface Monitored {
  messages: TarvikMessage[];
  completed: boolean;
  failure?: unknown;
  subscription: Subscription;
}

/**
 * Subscribes at once and returns a live record: the callbacks go on filling it while the test
 * moves the clock, so a test can read it again after each step.
 */
function monitor(fixture: RepeaterFixture<unknown>): Monitored {
  // The cast is needed because `subscription` is missing until `subscribe` returns, yet the
  // callbacks must already have the object to write to.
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

  // Takes a function because `fixture` is still unset when this line runs; the nested `beforeEach`
  // blocks assign it later.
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
      // The checks at 150, 250 and 350 ms fall between the answers: by 150 ms root level is
      // confirmed, by 250 ms the frame, and by 350 ms the switch back to customer level.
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
      // `slice(1)` shifts the list by one, so `times[i]` is the message before `time`: five
      // timestamps give four gaps.
      expect(times.slice(1).map((time, i) => time - times[i])).toEqual([2000, 2000, 2000, 2000]);
      // The loop stays away while the output runs.
      expect(sim.logged('Keep alive')).toHaveLength(1);

      const cancelled = sim.repeater.cancelMonitoring();
      // The stream completes inside the call, since `cancelMonitoring` signals the running streams
      // before it first awaits. Its promise settles later, once the monitoring has sent ESC and
      // let go of the line.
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
      // No monitoring runs and the status is CONNECTED, so without the `true` this call would send
      // nothing.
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
      'fails the status frame on %s after three runs and hands over to the keep-alive loop',
      async (_, answer, duration) => {
        script.answer(STATUS_FRAME, ...answer);
        // Both outcomes are handled before the clock moves; otherwise the rejection would come up
        // during the advance with no handler attached.
        const outcome = scripted.repeater.sendStatusFrame().then(
          () => 'sent',
          (error: unknown) => error,
        );
        // In the silent case each of the three runs waits its full 20000 ms, and the remaining
        // 2000 ms leave room for the pauses between runs.
        await vi.advanceTimersByTimeAsync(duration);

        expect(await outcome).toMatchObject({
          code: ErrorCode.RE_NO_EXPECTED_ANSWER,
          message: "No expected answer to 'ATT38\r\n'",
        });
        // No customer-level switch appears: a run whose frame is not confirmed throws before
        // reaching it, and the next run starts again from root level.
        expect(script.sent).toEqual([ROOT, STATUS_FRAME, ROOT, STATUS_FRAME, ROOT, STATUS_FRAME]);
        expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);
        expect(scripted.repeater.busy).toBe(false);

        // The next tick finds the repeater again, and a pulled cable is noticed as ever.
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
        // Both settings are needed: with the link merely closed, the next cycle could open it
        // again and the status would not stay at CONNECTING.
        script.connected = false;
        script.connectFailure = { error: undefined };
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);
        expect(script.listenerCount).toBe(0);
      },
    );

    it('turns every line into a message; a line that does not parse keeps only its text', async () => {
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(0);
      script.push('[88537A] / [1F]\r\n', 'hello\r\n');

      // The timestamps can be compared exactly because the virtual clock stands still between the
      // push and this check. The sequence number is read as hexadecimal: 1F is 1 * 16 + 15 = 31.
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
      // An "E" here is not a failure of the stream: the monitoring logs a warning, leaves the
      // status at CONNECTED and relays lines all the same. As `TEST_OUTPUT` was never set, an
      // unforced cancellation then has no reason to send ESC.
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
      // The refusal comes before the output may have started, and the link itself still answers,
      // so the stream fails while the status stays CONNECTED. The single ROOT in `sent` shows that
      // nothing was retried.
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
      // Ends early in the second cycle, while the link is being reopened: 500 ms later the 1000 ms
      // of `connect` are not yet over, and after another 500 ms they are.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 300 + 100);
      expect(scripted.logged('Keep alive')).toHaveLength(2);

      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(500);
      // The monitoring waits its turn in `line.run`, which the cycle still occupies, so not even
      // the root-level command has gone out.
      expect(script.sent).toEqual([]);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
      // The cycle reopens the link and probes; then the monitoring takes the line.
      await vi.advanceTimersByTimeAsync(500);
      expect(script.sent).toEqual(['AT/V\r\n', ROOT, TARVIK_OUTPUT]);
      expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      await vi.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL);
      // Still the two cycles from before the monitoring: three more periods have passed without a
      // new one.
      expect(scripted.logged('Keep alive')).toHaveLength(2);

      const cancelled = scripted.repeater.cancelMonitoring();
      await vi.advanceTimersByTimeAsync(0);
      await cancelled;
      expect(monitored.completed).toBe(true);
      expect(script.sent.slice(-2)).toEqual([ESC, CUSTOMER]);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
    });

    // How the line misbehaves while the output is left, and the statuses that follow the cancel.
    it.each<[string, (s: ScriptedTransport) => void, RepeaterStatus[]]>([
      [
        'ESC answered 20 ms past its time-out',
        (s) => s.answerEach(ESC, late(220), ok()),
        [CONNECTED],
      ],
      [
        'ESC answered 150 ms past its time-out',
        (s) => s.answerEach(ESC, late(350), ok()),
        [CONNECTED],
      ],
      [
        'an "E" before the ESC answer',
        (s) => s.answerEach(ESC, ok('E\r\n', OK), ok()),
        [CONNECTED],
      ],
      [
        'a Tarvik message before the customer-level answer',
        (s) => s.answerEach(CUSTOMER, ok(TARVIK_LINE, OK), ok()),
        [CONNECTED],
      ],
      [
        'the customer-level switch answered 20 ms late',
        (s) => s.answerEach(CUSTOMER, late(1020), ok()),
        [CONNECTED],
      ],
      [
        'ESC refused twice',
        (s) => s.answerEach(ESC, ok('E\r\n'), ok('E\r\n'), ok()),
        [CONNECTING, CONNECTED],
      ],
      [
        'ESC unanswered twice',
        (s) => s.answerEach(ESC, ok([]), ok([]), ok()),
        [CONNECTING, CONNECTED],
      ],
    ])(
      'never stays in TEST_OUTPUT after a cancellation with %s',
      async (_, misbehave, statuses) => {
        const monitored = monitor(scripted);
        await vi.advanceTimersByTimeAsync(0);
        expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
        // Empties the recorded list, dropping the TEST_OUTPUT of the start, so that the comparison
        // below sees just what follows the cancellation.
        scripted.statuses.length = 0;
        // Scripted after the output has started, so the first of the queued answers meets the
        // cancellation. Leaving is tried twice: one bad answer is made good by the second try,
        // while two use up both tries and give CONNECTING, until the loop's own ESC gets the third
        // answer.
        misbehave(script);

        const cancelled = scripted.repeater.cancelMonitoring();
        await vi.advanceTimersByTimeAsync(5000);
        // Resolves in the cases where both tries fail as well, because `leaveTestOutput` logs the
        // error and hands over instead of throwing.
        await expect(cancelled).resolves.toBeUndefined();
        expect(monitored.completed).toBe(true);
        expect(scripted.repeater.getCurrentStatus()).not.toBe(TEST_OUTPUT);

        // Within one period the loop has the repeater again, and notices a pulled cable after.
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        expect(scripted.statuses).toEqual(statuses);
        // Where ESC failed twice, the cancellation never got as far as this command; it is sent
        // when the loop leaves the output later.
        expect(script.sent.filter((text) => text === CUSTOMER).length).toBeGreaterThan(0);
        script.connected = false;
        script.connectFailure = { error: undefined };
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
        expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);
        expect(script.listenerCount).toBe(0);
      },
    );
  });
});
