/*
 * Tests how the service reads two answers whose length is not known beforehand, the register dump
 * and the statistics log. Time is faked, so a test starts a read, lets the scripted repeater push
 * lines or stay silent, and moves the clock to just before and then onto a limit. Reads that end
 * by time go through `start`, which shows whether they have settled yet. The last block puts both
 * reads through the same failures.
 */
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { CommandModeService } from './command-mode.service';
import { setUpCommandMode } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';
import { quietConsole } from '../core/logging/testing/quiet-console';

/**
 * Every line has the "label: value" shape the log filter accepts. Two earlier lines also begin
 * with "Msg from ID ", but the final one alone begins with the full text that ends the log.
 */
const SIMULATED_LOG = [
  'Repeated msg: 3',
  'ID in WL: 2',
  'Msg from ID 88537A: 1',
  'Msg from ID 88537B: 2',
  'Over regulation msg: 0',
  'Bad CRC: 29',
  'Nbr of ID not in WL: 3',
  'ID not in WL: F57F4',
  'ID not in WL: F57F5',
  'ID not in WL: F57F6',
  'Msg from ID not in WL: 4',
];

describe('CommandModeService dumps and log', () => {
  let service: CommandModeService;
  let repeater: ScriptedTransport;

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    // Neither needs command mode: the service is left outside it.
    ({ service, simulator: repeater } = setUpCommandMode());
    // A read checks the link as well as its lines: with this false, it would fail with code 13
    // instead of giving its result.
    repeater.connected = true;
  });

  afterEach(() => {
    // Whatever the outcome, a read must leave no listener and no pending timer behind. The timer
    // count exists for fake timers only, so it is taken before the real ones return.
    expect(repeater.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts `operation` with its handlers attached, and tells when it has settled. */
  function start<T>(operation: Promise<T>): { settled: () => boolean; result: Promise<unknown> } {
    // Success and failure both go through `done`, so `result` never rejects: a read that fails
    // while the clock is being moved raises no unhandled rejection, and its error is compared like
    // a value.
    let settled = false;
    const done = (value: unknown) => ((settled = true), value);
    return { settled: () => settled, result: operation.then(done, done) };
  }

  describe('dumpRegistry', () => {
    // In these cases 'user' alone selects the short dump; no level at all gives the full one. No
    // line comes, so 500 ms of silence ends the read with an empty map.
    it.each<[string | undefined, string]>([
      ['user', 'AT/S\r\n'],
      [undefined, 'AT/d\r\n'],
      ['all', 'AT/d\r\n'],
      ['root', 'AT/d\r\n'],
    ])('for level %s sends %j', async (level, command) => {
      const dump = start(service.dumpRegistry(level));
      await vi.advanceTimersByTimeAsync(500);

      expect(await dump.result).toEqual(new Map());
      expect(repeater.sent).toEqual([command]);
      // The one listener was already attached when the command went out, so an answer that comes
      // at once is not lost.
      expect(repeater.listenersAtSend).toEqual([1]);
    });

    it('maps each register line and leaves out other lines and values of more than eight characters', async () => {
      // S200 has nine characters, and the pattern wants a line end after at most eight, so it is
      // dropped rather than cut. S410 ends in "\n" alone and still counts. S306 comes twice and
      // the later 2 replaces 0. The very long line checks that a line without a match does not
      // stall the read.
      repeater.answer(
        'AT/d\r\n',
        'S300=1\r\n',
        'S306=0\r\n',
        'garbage\r\n',
        '',
        'S200=868130000\r\n',
        `${'S'.repeat(200_000)}\r\n`,
        'S380=1C69D\r\n',
        'S410=FFFFFFFF\n',
        'S306=2\r\n',
      );
      const dump = start(service.dumpRegistry());
      await vi.advanceTimersByTimeAsync(500);

      expect(await dump.result).toEqual(
        new Map([
          ['300', '1'],
          ['306', '2'],
          ['380', '1C69D'],
          ['410', 'FFFFFFFF'],
        ]),
      );
    });

    it('ends 500 ms after the last line, each line restarting the wait', async () => {
      // Lines come at 400 and 800 ms, so the read is still open at 1299 ms and ends at 1300 ms,
      // well past a single wait of 500 ms.
      const dump = start(service.dumpRegistry('user'));
      await vi.advanceTimersByTimeAsync(400);
      repeater.push('S300=1\r\n');
      await vi.advanceTimersByTimeAsync(400);
      repeater.push('S301=0\r\n');
      await vi.advanceTimersByTimeAsync(499);
      expect(dump.settled()).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(await dump.result).toEqual(
        new Map([
          ['300', '1'],
          ['301', '0'],
        ]),
      );
    });

    it('ends with what it has when the line stream ends', async () => {
      // The clock is not moved here: the end of the stream completes the read without waiting for
      // the silence.
      const dump = start(service.dumpRegistry());
      repeater.push('S300=1\r\n');
      repeater.completeStream();

      expect(await dump.result).toEqual(new Map([['300', '1']]));
    });
  });

  describe('getRepeaterLog', () => {
    it('collects the log trimmed and ends at once at its last line', async () => {
      repeater.answer('ATLOG\r\n', ...SIMULATED_LOG.map((line) => `${line}\r\n`), 'after\r\n');

      // Awaited without moving the clock, so the read can end only through its last line, which is
      // itself kept in the result.
      const log = await service.getRepeaterLog();
      expect(log).toEqual(SIMULATED_LOG);
      expect(log).toHaveLength(11);
      expect(repeater.sent).toEqual(['ATLOG\r\n']);
    });

    it('trims white space from both ends of each line', async () => {
      repeater.answer('ATLOG\r\n', '  Bad CRC: 29 \t\r\n', ' Msg from ID not in WL: 4\r\n');

      await expect(service.getRepeaterLog()).resolves.toEqual([
        'Bad CRC: 29',
        'Msg from ID not in WL: 4',
      ]);
    });

    // A stray line of each kind, before the log or in its middle: the log is read as it is.
    it.each(
      ['[F57F5] / [1]\r\n', '\r\n', 'O\r\n', 'E\r\n', 'S306=2\r\n'].flatMap((stray) => [
        [JSON.stringify(stray), 'before the log', 0, stray],
        [JSON.stringify(stray), 'in its middle', 5, stray],
      ]),
    )('leaves out a stray %s %s', async (_, _where, at, stray) => {
      // Position 0 puts the stray before the first line, position 5 just before "Bad CRC: 29".
      // None of the strays has the "label: value" shape once trimmed.
      const lines = SIMULATED_LOG.map((line) => `${line}\r\n`);
      lines.splice(at, 0, stray);
      repeater.answer('ATLOG\r\n', ...lines);

      await expect(service.getRepeaterLog()).resolves.toEqual(SIMULATED_LOG);
    });

    // All three delays lie beyond the 500 ms allowed between lines but within the 1000 ms allowed
    // for the first one, so the two limits must stay separate.
    it.each([520, 650, 999])(
      'takes a log whose first line comes %i ms after the send',
      async (ms) => {
        repeater.answerAfter('ATLOG\r\n', ms, ...SIMULATED_LOG.map((line) => `${line}\r\n`));
        const log = start(service.getRepeaterLog());
        await vi.advanceTimersByTimeAsync(ms);

        expect(await log.result).toEqual(SIMULATED_LOG);
      },
    );

    it.each([
      ['nothing comes', []],
      ['only stray lines come', ['O\r\n', '[F57F5] / [1]\r\n']],
    ])('fails with code 25, not an empty log, when %s', async (_, strays) => {
      const log = start(service.getRepeaterLog());
      // Strays are filtered out before the time limit is applied, so they neither count as a first
      // line nor extend the wait. The collecting operator alone would give an empty list here; the
      // service has to report a time-out instead.
      repeater.push(...strays);
      await vi.advanceTimersByTimeAsync(999);
      expect(log.settled()).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(await log.result).toMatchObject({ code: ErrorCode.CM_TIMEOUT });
    });

    it('ends 500 ms after the last line when the last log line never comes', async () => {
      const log = start(service.getRepeaterLog());
      await vi.advanceTimersByTimeAsync(300);
      // Both lines arrive at 300 ms, after which the shorter limit between lines applies: still
      // open at 799 ms, ended at 800 ms.
      repeater.push('Repeated msg: 3\r\n', 'ID not in WL: F57F4\r\n');
      await vi.advanceTimersByTimeAsync(499);
      expect(log.settled()).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(await log.result).toEqual(['Repeated msg: 3', 'ID not in WL: F57F4']);
    });
  });

  // The third column is a line the read accepts as its own, needed where a failure must strike
  // after part of the answer has been collected.
  describe.each<[string, (s: CommandModeService) => Promise<unknown>, string]>([
    ['dumpRegistry', (s) => s.dumpRegistry(), 'S300=1\r\n'],
    ['getRepeaterLog', (s) => s.getRepeaterLog(), 'Bad CRC: 29\r\n'],
  ])('%s failures', (_name, operation, ownLine) => {
    const failure = new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Device connection lost');

    it('fails with the failure of the line stream', async () => {
      const outcome = start(operation(service));
      repeater.push('S300=1\r\n');
      await vi.advanceTimersByTimeAsync(100);
      repeater.failStream(failure);

      // `toBe` asks for the very same error object, so the service must pass it on without
      // wrapping it.
      expect(await outcome.result).toBe(failure);
    });

    it('fails with the failure of the send', async () => {
      repeater.sendFailure = { error: failure };

      await expect(operation(service)).rejects.toBe(failure);
    });

    it('fails with code 13 when the link went while it listened, instead of ending with part of it', async () => {
      const outcome = start(operation(service));
      repeater.push(ownLine);
      // The stream reports nothing, so the silence ends the read normally at 500 ms. Without a
      // look at the link at that point, a partial answer would pass for a complete one.
      repeater.connected = false;
      await vi.advanceTimersByTimeAsync(500);

      expect(await outcome.result).toMatchObject({ code: ErrorCode.TR_NOT_CONNECTED });
    });

    it('fails with code 25 when its answer never ends', async () => {
      const outcome = start(operation(service));
      // A line every 100 ms keeps the 500 ms silence from ever occurring, which leaves the overall
      // limit of 10000 ms as the only way out.
      const chatter = setInterval(() => repeater.push(ownLine), 100);
      await vi.advanceTimersByTimeAsync(9999);
      expect(outcome.settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The interval is a fake timer too and would make the final count of pending timers fail.
      clearInterval(chatter);

      expect(await outcome.result).toMatchObject({ code: ErrorCode.CM_TIMEOUT });
    });

    it('turns an absent failure into code 26', async () => {
      // Even a rejection without a reason must reach the caller as an error with a code.
      repeater.sendFailure = { error: undefined };

      await expect(operation(service)).rejects.toMatchObject({ code: ErrorCode.CM_UNKNOWN });
    });
  });
});
