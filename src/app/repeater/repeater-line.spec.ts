/*
 * Checks that operations, keep-alive cycles, monitoring and stops take turns on one line, by
 * comparing what was sent, when, and which statuses were announced. The scripted half sets the
 * delay, silence or wrong line of each answer, placing a stop or a second operation at a chosen
 * moment of an exchange. The simulated half checks two overlapping reads against values written
 * beforehand. All waiting is virtual, so each test must advance the clock, directly or through
 * `settle`, before a result can arrive.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorCode } from '../core/errors/error-code';
import { CommandModeService } from '../protocol/command-mode.service';
import { Reply, ScriptedTransport } from '../protocol/testing/scripted-transport';
import { SimulatorService } from '../transport/simulator.service';
import { DutyCycle } from './duty-cycle';
import { KEEP_ALIVE_INTERVAL } from './repeater.service';
import { RepeaterMode } from './repeater-mode';
import { RepeaterStatus } from './repeater-status';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  setUpOnSimulator,
  settle,
  useVirtualTimeAndQuietConsole,
} from './testing/repeater-fixture';

const { DISCONNECTED, CONNECTING, CONNECTED, TEST_OUTPUT } = RepeaterStatus;
const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';
const ROOT = 'ATT63 ROOT\r\n';

describe('RepeaterService one exchange sequence at a time', () => {
  let fixture: RepeaterFixture<unknown>;

  // Takes a getter because `fixture` is assigned later, in the nested `beforeEach` hooks; passing
  // the variable itself would hand over undefined.
  useVirtualTimeAndQuietConsole(() => fixture);

  describe('on a scripted repeater', () => {
    let script: ScriptedTransport;
    let scripted: RepeaterFixture<ScriptedTransport>;

    beforeEach(() => {
      // Default answers let a cycle and an exit succeed at once; a test scripts over them just the
      // command whose timing it needs.
      script = new ScriptedTransport()
        .answer('AT/V\r\n', VERSION_LINE)
        .answer('ATO\r\n', 'O\r\n')
        .answer(ROOT, 'O\r\n')
        .answer('ATT36\r\n', 'O\r\n');
      scripted = setUpOnScript(script);
      fixture = scripted;
    });

    // Where the first cycle stands when Disconnect is pressed, and how the repeater behaves.
    it.each<[string, (script: ScriptedTransport) => void, number]>([
      ['opening a slow port', (s) => (s.connectDuration = 3000), 1000],
      ['probing', (s) => s.answerAfter('AT/V\r\n', 150, VERSION_LINE), 100],
      ['waiting for "CM"', (s) => s.silence('AT/V\r\n').answerAfter('+++', 3000, 'CM\r\n'), 1000],
      [
        'reopening the port after a refused "+++"',
        (s) => {
          s.silence('AT/V\r\n').answer('+++', 'E\r\n', 'E\r\n');
          // Already connected, the cycle skips its first `connect`, so the 3000 ms set next fall
          // on the reopening that follows the failed entry into command mode.
          s.connected = true;
          s.connectDuration = 3000;
        },
        1000,
      ],
    ])(
      'a stop wins over a cycle %s: closed, out of command mode, for good',
      async (_, arrange, stopAt) => {
        // Must come before `startConnection`, whose first tick is due after 0 ms and would
        // otherwise meet the default answers.
        arrange(script);
        await scripted.repeater.startConnection();
        await vi.advanceTimersByTimeAsync(stopAt);
        // Marks where the stop begins, so the slice below leaves out whatever the interrupted
        // cycle had already sent.
        const sentBeforeStop = script.sent.length;

        // The stop has to wait for the step in flight, for example the remaining 2000 ms of a 3000
        // ms port opening, so it needs time to pass before it can settle.
        const stopped = settle(scripted.repeater.stopConnection(), 4 * KEEP_ALIVE_INTERVAL);
        expect(await stopped).toBeUndefined();

        expect(script.connected).toBe(false);
        expect(TestBed.inject(CommandModeService).isInCommandMode()).toBe(false);
        expect(scripted.repeater.getCurrentStatus()).toBe(DISCONNECTED);
        // `CONNECTED` must not appear in between: the stop unsubscribes the loop, so the outcome
        // of the interrupted cycle is dropped.
        expect(scripted.statuses).toEqual([CONNECTING, DISCONNECTED]);
        // After the stop only the exit goes out, once the step in flight has ended.
        expect(script.sent.slice(sentBeforeStop)).toEqual(['ATO\r\n']);
        expect(script.listenerCount).toBe(0);
        // A keep-alive loop still running would leave its next tick pending here, and a later tick
        // could reopen the link.
        expect(vi.getTimerCount()).toBe(0);
      },
    );

    // The probe goes out at 0 ms and is answered at 150 ms. Monitoring is requested at 50 ms, must
    // still be waiting at 100 ms, and has sent both its commands by 200 ms.
    it('keeps an operation started during a probe off the line until the probe is answered', async () => {
      script.answerAfter('AT/V\r\n', 150, VERSION_LINE);
      await scripted.repeater.startConnection();
      await vi.advanceTimersByTimeAsync(50);

      const messages: unknown[] = [];
      let failure: unknown;
      const monitoring = scripted.repeater.monitorTarviks().subscribe({
        next: (message) => messages.push(message),
        error: (error: unknown) => (failure = error),
      });
      await vi.advanceTimersByTimeAsync(50);
      expect(script.sent).toEqual(['AT/V\r\n']);

      await vi.advanceTimersByTimeAsync(100);
      expect(script.sent).toEqual(['AT/V\r\n', ROOT, 'ATT36\r\n']);
      // One listener at each send means no two exchanges were listening together, so an answer
      // could not reach the wrong one.
      expect(script.listenersAtSend).toEqual([1, 1, 1]);
      expect(failure).toBeUndefined();
      expect(scripted.statuses).toEqual([CONNECTING, CONNECTED, TEST_OUTPUT]);
      script.push('[F57F5] / [0]\r\n');
      expect(messages).toHaveLength(1);
      monitoring.unsubscribe();
    });

    it('bounds a send that never settles: the operation fails, the line is free again', async () => {
      await connectFixture(scripted);
      // Answered, but its send never completes.
      script.answer('ATS306?\r\n', 'S306=1\r\n');
      script.hangingSends.add('ATS306?\r\n');

      const outcome = await settle(scripted.repeater.getMode(), 5000);
      expect(outcome).toEqual({ failed: expect.objectContaining({ code: ErrorCode.CM_TIMEOUT }) });
      // Three sends show that each hanging run was given up and the operation retried, rather than
      // the first one holding the line for good.
      expect(script.sent).toEqual(['ATS306?\r\n', 'ATS306?\r\n', 'ATS306?\r\n']);
      expect(scripted.repeater.busy).toBe(false);

      // Ticks are skipped while the line is busy, so exactly one more cycle within one period
      // proves that the failed operation released it.
      const keptAlive = scripted.logged('Keep alive').length;
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(scripted.logged('Keep alive')).toHaveLength(keptAlive + 1);
    });

    describe('reads the white list right whatever the timing of its answers', () => {
      // Fifteen distinct values, 1C690 for slot 0 up to 1C69E for slot 14, so an answer credited
      // to the wrong slot changes the result.
      const ids = Array.from({ length: 15 }, (_, slot) =>
        (0x1c690 + slot).toString(16).toUpperCase(),
      );
      // Slot 4, for example, is asked with `ATS384?` and answered with `S384=1C694`.
      const command = (slot: number) => `ATS${380 + slot}?\r\n`;
      const line = (slot: number) => `S${380 + slot}=${ids[slot]}\r\n`;
      const quick = (slot: number): Reply => ({ lines: [line(slot)], delay: 20 });

      // Each case: how the first and later attempts of some slots are answered.
      it.each<[string, number, (slot: number) => Reply[]]>([
        [
          'slot 2 answered 150 ms after its time-out',
          0,
          (slot) => (slot === 2 ? [{ lines: [line(2)], delay: 1150 }, quick(2)] : [quick(slot)]),
        ],
        [
          'slot 5 answered 1400 ms late, while its retry waits',
          0,
          (slot) => (slot === 5 ? [{ lines: [line(5)], delay: 1400 }, quick(5)] : [quick(slot)]),
        ],
        [
          'slot 3 answered 1700 ms late, after its retry, while slot 4 is read',
          0,
          (slot) => (slot === 3 ? [{ lines: [line(3)], delay: 1700 }, quick(3)] : [quick(slot)]),
        ],
        [
          'a stray "O" before the answer of slot 4',
          0,
          (slot) =>
            slot === 4 ? [{ lines: ['O\r\n', line(4)], delay: 20 }, quick(4)] : [quick(slot)],
        ],
        [
          'slot 7 answered with the line of slot 6 first',
          0,
          (slot) =>
            slot === 7 ? [{ lines: [line(6), line(7)], delay: 20 }, quick(7)] : [quick(slot)],
        ],
      ])('%s', async (_, __, replies) => {
        await connectFixture(scripted);
        // Replies are used in order, one per attempt: the first entry is the disturbed answer, the
        // second serves a retry if there is one.
        ids.forEach((_id, slot) => script.answerEach(command(slot), ...replies(slot)));

        // Order matters as well as content. When slot 7 first receives `S386=1C696`, accepting
        // that line would return 1C696 twice and lose 1C697.
        expect(await settle(scripted.repeater.retrieveWhiteList(), 30000)).toEqual(ids);
      });
    });
  });

  describe('on the simulated repeater', () => {
    let sim: RepeaterFixture<SimulatorService>;

    beforeEach(async () => {
      sim = setUpOnSimulator();
      fixture = sim;
      await connectFixture(sim);
    });

    it('gives two reads started together each its own value, one after the other', async () => {
      // Known values are written first, so each read below has one right answer; the list of sent
      // commands is then emptied to leave the reads alone.
      await settle(sim.repeater.setMode(RepeaterMode.INSTALLATION), 300);
      await settle(sim.repeater.setDutyCycle(DutyCycle.DISABLE), 300);
      sim.sent.length = 0;

      // Both calls are made before either can finish, so the second has to queue for the line.
      const both = Promise.all([sim.repeater.getMode(), sim.repeater.getDutyCycle()]);
      await vi.advanceTimersByTimeAsync(50);
      // The second waits for the first to be answered before it sends.
      expect(sim.sent).toEqual(['ATS306?\r\n']);
      // Time must pass before `both` is awaited, since under a virtual clock the pending answers
      // would otherwise not arrive.
      await vi.advanceTimersByTimeAsync(200);
      expect(await both).toEqual([RepeaterMode.INSTALLATION, DutyCycle.DISABLE]);
      expect(sim.sent).toEqual(['ATS306?\r\n', 'ATS304?\r\n']);
    });
  });
});
