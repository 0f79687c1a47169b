import { TestBed } from '@angular/core/testing';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { CommandModeService } from '../protocol/command-mode.service';
import { Reply, ScriptedTransport } from '../protocol/testing/scripted-transport';
import { KEEP_ALIVE_INTERVAL, RepeaterService } from './repeater.service';
import { RepeaterMode } from './repeater-mode';
import { RepeaterStatus } from './repeater-status';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  settle,
  useVirtualTimeAndQuietConsole,
} from './testing/repeater-fixture';

const { DISCONNECTED, CONNECTING, CONNECTED } = RepeaterStatus;
const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';

describe('RepeaterService on a noisy line', () => {
  let script: ScriptedTransport;
  let scripted: RepeaterFixture<ScriptedTransport>;

  useVirtualTimeAndQuietConsole(() => scripted);

  beforeEach(() => {
    script = new ScriptedTransport()
      .answer('AT/V\r\n', VERSION_LINE)
      .answer('ATT63 ROOT\r\n', 'O\r\n')
      .answer('ATT63 CUSTOMER\r\n', 'O\r\n');
    scripted = setUpOnScript(script);
  });

  // What answers the exit, first and second time: a stop ends DISCONNECTED, the link closed.
  it.each<[string, Reply[]]>([
    ['a Tarvik message', [{ lines: ['[F57F5] / [1]\r\n'] }, { lines: ['O\r\n'] }]],
    ['a late answer of an earlier read', [{ lines: ['S306=2\r\n'] }, { lines: ['O\r\n'] }]],
    ['an "E"', [{ lines: ['E\r\n'] }, { lines: ['O\r\n'] }]],
    ['an empty line', [{ lines: ['\r\n'] }, { lines: ['O\r\n'] }]],
    ['"E" both times', [{ lines: ['E\r\n'] }]],
    ['a Tarvik message, then silence', [{ lines: ['[F57F5] / [1]\r\n'] }, { lines: [] }]],
  ])('a stop whose "ATO" meets %s still ends DISCONNECTED', async (_, replies) => {
    await scripted.repeater.startConnection();
    await vi.advanceTimersByTimeAsync(0);
    script.answerEach('ATO\r\n', ...replies);
    script.sent.length = 0;

    const stopped = settle(scripted.repeater.stopConnection(), 5000);
    expect(await stopped).toBeUndefined();

    // Sent once more past the line that was not its answer, and no more.
    expect(script.sent).toEqual(['ATO\r\n', 'ATO\r\n']);
    expect(script.connected).toBe(false);
    expect(scripted.repeater.getCurrentStatus()).toBe(DISCONNECTED);
    expect(TestBed.inject(CommandModeService).isInCommandMode()).toBe(false);
    // The loop is gone: nothing reopens the link.
    await vi.advanceTimersByTimeAsync(2 * KEEP_ALIVE_INTERVAL);
    expect(script.sent).toHaveLength(2);
    expect(script.connected).toBe(false);
  });

  // Operations that find the link closed: the loop takes over at once, not at its next tick.
  it.each<[string, (repeater: RepeaterService) => Promise<unknown>]>([
    ['a register read', (repeater) => repeater.getMode()],
    ['a register write', (repeater) => repeater.setMode(RepeaterMode.PARK)],
    ['a list write', (repeater) => repeater.sendWhiteList(['1C69D'])],
    ['the save', (repeater) => repeater.saveConfiguration()],
  ])('hands over to the loop when %s finds the link closed', async (_, operation) => {
    await connectFixture(scripted);
    script.connected = false;
    script.sendFailure = { error: new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected') };

    const outcome = settle(operation(scripted.repeater), 2000);
    expect(await outcome).toEqual({
      failed: expect.objectContaining({ code: ErrorCode.TR_NOT_CONNECTED }),
    });
    expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTING);

    // Plugged back in, the next tick finds the repeater again.
    script.sendFailure = undefined;
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    expect(scripted.statuses).toEqual([CONNECTING, CONNECTED]);
  });

  it.each([20, 150])(
    'a probe answered %i ms late sends no "+++", and an operation waiting behind it goes on',
    async (late) => {
      await connectFixture(scripted);
      script.answerAfter('AT/V\r\n', 200 + late, VERSION_LINE).answer('ATS306?\r\n', 'S306=2\r\n');
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL - 300);
      const mode = settle(scripted.repeater.getMode(), 1000);

      expect(await mode).toBe(RepeaterMode.OPERATION);
      expect(script.sent).toEqual(['AT/V\r\n', 'ATS306?\r\n']);
      expect(scripted.repeater.getCurrentStatus()).toBe(CONNECTED);
    },
  );

  it('reads the statistics log again when its answer comes after the wait, never an empty log', async () => {
    await connectFixture(scripted);
    const log = ['Bad CRC: 29\r\n', 'Msg from ID not in WL: 4\r\n'];
    script.answerEach('ATLOG\r\n', { lines: log, delay: 1100 }, { lines: log });

    const read = settle(scripted.repeater.getLog(), 3000);
    expect(await read).toEqual(['Bad CRC: 29', 'Msg from ID not in WL: 4']);
    expect(script.sent).toEqual(['ATLOG\r\n', 'ATLOG\r\n']);
  });
});
