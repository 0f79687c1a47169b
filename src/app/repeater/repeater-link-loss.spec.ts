import { Subscription } from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { ScriptedTransport } from '../protocol/testing/scripted-transport';
import { SimulatorService } from '../transport/simulator.service';
import { KEEP_ALIVE_INTERVAL } from './repeater.service';
import { RepeaterStatus } from './repeater-status';
import { TarvikMessage } from './tarvik-message';
import { LINK_CHECK_PERIOD, MONITORING_SILENCE } from './tarvik-relay';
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
const ESC = '\x1b';

interface Monitored {
  messages: TarvikMessage[];
  failure?: unknown;
  completed: boolean;
  subscription: Subscription;
}

function monitor(fixture: RepeaterFixture<unknown>): Monitored {
  const monitored = { messages: [], completed: false } as unknown as Monitored;
  monitored.subscription = fixture.repeater.monitorTarviks().subscribe({
    next: (message) => monitored.messages.push(message),
    error: (error: unknown) => (monitored.failure = error),
    complete: () => (monitored.completed = true),
  });
  return monitored;
}

describe('RepeaterService when the link goes', () => {
  let fixture: RepeaterFixture<unknown>;

  useVirtualTimeAndQuietConsole(() => fixture);

  describe('on the simulated repeater', () => {
    let sim: RepeaterFixture<SimulatorService>;

    beforeEach(async () => {
      sim = setUpOnSimulator();
      fixture = sim;
      await connectFixture(sim);
    });

    async function unplug(): Promise<void> {
      await sim.repeater.devDirective('unplug');
      await vi.advanceTimersByTimeAsync(0);
    }

    it('ends a monitoring whose cable is pulled and hands over to the keep-alive loop', async () => {
      const monitored = monitor(sim);
      await vi.advanceTimersByTimeAsync(2500);
      expect(monitored.messages).toHaveLength(1);
      expect(sim.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);

      await unplug();
      await vi.advanceTimersByTimeAsync(LINK_CHECK_PERIOD);
      expect(monitored.failure).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTING);
      expect(sim.listeners()).toBe(0);

      // Plugged back: the next cycle connects and stops the output left running meanwhile.
      await sim.repeater.devDirective('plug');
      sim.sent.length = 0;
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(sim.sent).toEqual(['AT/V\r\n', ESC, CUSTOMER]);
      const tarvikLines: string[] = [];
      const listening = sim.transport
        .receive('\n')
        .subscribe((line) => line.startsWith('[') && tarvikLines.push(line));
      await vi.advanceTimersByTimeAsync(3 * 2000);
      listening.unsubscribe();
      expect(tarvikLines).toEqual([]);
    });

    it('leaves the output and restores the status when unsubscribed without a cancel', async () => {
      const monitored = monitor(sim);
      await vi.advanceTimersByTimeAsync(2500);
      expect(sim.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);

      monitored.subscription.unsubscribe();
      await vi.advanceTimersByTimeAsync(300);
      expect(sim.sent.slice(-2)).toEqual([ESC, CUSTOMER]);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(sim.listeners()).toBe(0);
      // The line is free again and the loop runs.
      const mode = sim.repeater.getMode();
      await vi.advanceTimersByTimeAsync(200);
      await expect(mode).resolves.toBe(0);
      const keptAlive = sim.logged('Keep alive').length;
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.logged('Keep alive')).toHaveLength(keptAlive + 1);
    });

    it('hands over to the loop when the cable is pulled while the status frame is pending', async () => {
      const sent = sim.repeater.sendStatusFrame().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(150);
      expect(sim.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      await unplug();
      await vi.advanceTimersByTimeAsync(25000);

      expect(await sent).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTING);
      await sim.repeater.devDirective('plug');
      sim.sent.length = 0;
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(sim.repeater.getCurrentStatus()).toBe(CONNECTED);
      // A status frame leaves no output running: nothing to stop.
      expect(sim.sent).toEqual(['AT/V\r\n']);
    });

    it.each([
      ['before it is asked', 0],
      ['while its lines are on their way', 50],
    ])('fails the statistics log with code 13 when the cable is pulled %s', async (_, pullAt) => {
      if (pullAt === 0) {
        await unplug();
      }
      const log = sim.repeater.getLog().catch((error: unknown) => error);
      if (pullAt > 0) {
        await vi.advanceTimersByTimeAsync(pullAt);
        await unplug();
      }
      await vi.advanceTimersByTimeAsync(5000);
      expect(await log).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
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
        .answer('ATT36\r\n', 'O\r\n')
        .answer(ESC, 'O\r\n');
      scripted = setUpOnScript(script);
      fixture = scripted;
      await connectFixture(scripted);
    });

    it.each<[string, () => Promise<unknown>, ErrorCode]>([
      [
        'the line stream fails',
        async () => script.failStream(new TransportError(ErrorCode.TR_UNKNOWN, 'Device lost')),
        ErrorCode.TR_UNKNOWN,
      ],
      ['the line stream ends', async () => script.completeStream(), ErrorCode.TR_NOT_CONNECTED],
      [
        'no line comes for a long time',
        () => vi.advanceTimersByTimeAsync(MONITORING_SILENCE),
        ErrorCode.CM_TIMEOUT,
      ],
    ])('ends a monitoring with its code when %s, and hands over', async (_, lose, code) => {
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(0);
      expect(scripted.repeater.getCurrentStatus()).toBe(TEST_OUTPUT);
      await lose();
      await vi.advanceTimersByTimeAsync(0);

      expect(monitored.failure).toMatchObject({ code });
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);
      expect(script.listenerCount).toBe(0);
      script.sent.length = 0;
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
      expect(script.sent).toEqual(['AT/V\r\n', ESC, CUSTOMER]);
    });

    it('stops the connection from TEST_OUTPUT: leaves the output, then command mode and the link', async () => {
      script.answer('ATO\r\n', 'O\r\n');
      const monitored = monitor(scripted);
      await vi.advanceTimersByTimeAsync(0);
      script.sent.length = 0;

      const stopped = scripted.repeater.stopConnection();
      expect(monitored.completed).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      await stopped;
      expect(script.sent).toEqual([ESC, CUSTOMER, 'ATO\r\n']);
      expect(script.connected).toBe(false);
      expect(scripted.repeater.getCurrentStatus()).toBe(RepeaterStatus.DISCONNECTED);
    });
  });
});
