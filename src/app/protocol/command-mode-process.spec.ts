/*
 * Pins down `process`, the exchange that sends one command and waits for the line that answers it:
 * what completes it, what fails it, when it times out and what it leaves behind. Tests start in
 * command mode on the simulated repeater, with fake timers and an empty record of sent commands.
 * Answers are either scripted to follow a command or pushed by hand at a chosen moment. The line
 * wait and the send run side by side, and many cases differ only in which of the two ends first.
 */
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { LogLevel } from '../core/logging/log-level';
import { CommandModeService } from './command-mode.service';
import { captureLogs, LoggedLine, setUpCommandMode } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';
import { quietConsole } from '../core/logging/testing/quiet-console';

/**
 * Makes a new error per call; tests that compare by identity therefore keep the one they injected
 * in a variable.
 */
const notConnected = () => new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');

describe('CommandModeService.process', () => {
  let service: CommandModeService;
  let repeater: ScriptedTransport;
  let logs: { lines: LoggedLine[]; stop: () => void };

  // Timers are faked before the service is built, so that its waits run on fake time. The AT/V
  // answer must be scripted before command mode is entered. The records are cleared last, because
  // entering has already sent a command.
  beforeEach(async () => {
    vi.useFakeTimers();
    quietConsole();
    logs = captureLogs();
    ({ service, simulator: repeater } = setUpCommandMode());
    repeater.answer('AT/V\r\n', 'V1\r\n');
    await service.enterCommandMode();
    repeater.sent.length = 0;
    repeater.listenersAtSend.length = 0;
  });

  afterEach(() => {
    logs.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Unlike the link tests this does not filter by source, so a Warning from another logger would
  // show up too.
  const warnings = () =>
    logs.lines.filter((line) => line.level === LogLevel.Warning).map((line) => line.args);

  describe('main paths', () => {
    it('listens to "\\n" lines before it sends, and completes with the expected line', async () => {
      repeater.answer('ATS300=1\r\n', 'O\r\n');

      await expect(service.process({ command: 'ATS300=1\r\n' })).resolves.toBe('O\r\n');
      expect(repeater.sent).toEqual(['ATS300=1\r\n']);
      // One listener was present at the moment of sending. If the service sent first, an answer
      // arriving at once would be lost, as the stream does not repeat past lines.
      expect(repeater.listenersAtSend).toEqual([1]);
      expect(repeater.delimiters.at(-1)).toBe('\n');
    });

    // With the default budget of one line the "E" would fail the exchange; a budget of two lets it
    // pass and the "O" completes.
    it('lets a budget of two lines skip a wrong first line', async () => {
      repeater.answer('ATS300=0\r\n', 'E\r\n', 'O\r\n');

      await expect(service.process({ command: 'ATS300=0\r\n', maxLines: 2 })).resolves.toBe(
        'O\r\n',
      );
    });

    // The pattern does not match "O\r\n", yet the line completes the exchange and comes back
    // whole. A line that does match gives its captured group instead, so callers that need a value
    // must tell the two apart.
    it('completes a pattern expectation on "O\\r\\n" with that line', async () => {
      repeater.answer('ATS306?\r\n', 'O\r\n');

      await expect(
        service.process({ command: 'ATS306?\r\n', expect: /S\d{3}=(\d+)/ }),
      ).resolves.toBe('O\r\n');
    });

    it('gets through garbage, empty and very long lines within its line budget', async () => {
      const long = `${'#'.repeat(500_000)}\r\n`;
      // Five lines in all: control characters, an empty string, half a million characters, a bare
      // line end and the answer. Empty lines count too, so the "O" uses up the last of the five.
      repeater.answer('ATT38\r\n', '\u0000\u00ff\u001b[2J\r\n', '', long, '\n', 'O\r\n');

      await expect(service.process({ command: 'ATT38\r\n', maxLines: 5 })).resolves.toBe('O\r\n');
    });

    // The answer arrives while the send still has 50 ms to run. At 49 ms the line wait is over and
    // its listener gone, but the result is held back until the send has completed.
    it('completes only once the send has completed too', async () => {
      repeater.answer('ATR\r\n', 'O\r\n');
      repeater.sendDuration = 50;
      let answer: string | undefined;
      void service.process({ command: 'ATR\r\n' }).then((value) => (answer = value));

      await vi.advanceTimersByTimeAsync(49);
      expect(answer).toBeUndefined();
      expect(repeater.listenerCount).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe('O\r\n');
    });

    // The first "O" finds no listener and is gone. The "E" falls between two exchanges: if it were
    // kept, it would fail the second one, whose budget is a single line.
    it('misses a line that came before it listened, and is not disturbed by lines after it', async () => {
      repeater.push('O\r\n');
      repeater.answerAfter('ATR\r\n', 100, 'O\r\n');
      const first = service.process({ command: 'ATR\r\n' });
      await vi.advanceTimersByTimeAsync(100);
      await expect(first).resolves.toBe('O\r\n');

      repeater.push('E\r\n');
      repeater.answer('AT&RST\r\n', 'O\r\n');
      await expect(service.process({ command: 'AT&RST\r\n' })).resolves.toBe('O\r\n');
    });

    // Nothing keeps two calls apart: both listen to the same stream, so an answer meant for one
    // also completes the other. Callers that need a matching answer must wait for the first call
    // to settle.
    it('runs two exchanges started together on the same lines, unqueued', async () => {
      repeater.answerAfter('ATR\r\n', 10, 'O\r\n');
      const both = Promise.all([
        service.process({ command: 'ATR\r\n' }),
        service.process({ command: 'ATR\r\n' }),
      ]);
      await vi.advanceTimersByTimeAsync(10);

      // Each sees both answers: the first line decides each exchange.
      await expect(both).resolves.toEqual(['O\r\n', 'O\r\n']);
      // The second command was sent while the first exchange was still listening, hence two
      // listeners.
      expect(repeater.listenersAtSend).toEqual([1, 2]);
    });
  });

  describe('failures', () => {
    it('fails with code 21 and sends nothing when command mode is required but not entered', async () => {
      repeater.answer('ATO\r\n', 'O\r\n');
      await service.exitCommandMode();
      repeater.sent.length = 0;

      await expect(service.process({ command: 'ATS300=0\r\n' })).rejects.toEqual(
        new CommandModeError(ErrorCode.CM_NOT_IN_COMMAND_MODE, 'Not in command mode'),
      );
      expect(repeater.sent).toEqual([]);
    });

    // The second argument lifts the need for command mode. The result is the captured group, so
    // the line end is gone.
    it('sends without command mode when not required', async () => {
      repeater.answer('ATO\r\n', 'O\r\n');
      await service.exitCommandMode();
      repeater.answer('AT/N\r\n', 'SIGFOX\r\n');

      await expect(
        service.process({ command: 'AT/N\r\n', expect: /(SIGFOX)/ }, false),
      ).resolves.toBe('SIGFOX');
    });

    // The default budget is one line, so the first wrong line ends the exchange. The context keeps
    // that line for the caller.
    it('fails with code 23, the command in the message and the wrong line in the context', async () => {
      repeater.answer('ATS300=0\r\n', 'E\r\n');

      const error = await service.process({ command: 'ATS300=0\r\n' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CommandModeError);
      expect(error).toMatchObject({
        code: ErrorCode.CM_NO_EXPECTED_ANSWER,
        message: "No expected answer to 'ATS300=0\r\n'",
        context: { command: 'ATS300=0\r\n', answer: 'E\r\n' },
      });
    });

    // "E" uses the first of two lines, "X" the second and last, so "X" is the line reported. The
    // "O" behind it comes too late.
    it('fails on the last line of its budget, not before', async () => {
      repeater.answer('ATT38\r\n', 'E\r\n', 'X\r\n', 'O\r\n');

      await expect(service.process({ command: 'ATT38\r\n', maxLines: 2 })).rejects.toMatchObject({
        code: ErrorCode.CM_NO_EXPECTED_ANSWER,
        context: { answer: 'X\r\n' },
      });
    });

    it('fails with code 25 after its time-out of silence, not earlier', async () => {
      const outcome = service.process({ command: 'ATR\r\n', timeout: 300 });
      // Attached before time advances, so that the rejection already has a handler when it
      // happens.
      const failed = expect(outcome).rejects.toEqual(
        new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
      );
      let settled = false;
      void outcome.catch(() => (settled = true));

      await vi.advanceTimersByTimeAsync(299);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
    });

    // The time-out measures silence, not total duration. Lines at 900 and 1800 ms each restart the
    // 1000 ms, so the exchange is pending at 2799 and fails at 2800. With a budget of n lines an
    // exchange can thus last up to n times its time-out.
    it('restarts the silence time-out at every line, skipped lines included', async () => {
      const outcome = service.process({ command: 'ATT38\r\n', timeout: 1000, maxLines: 3 });
      const failed = expect(outcome).rejects.toMatchObject({ code: ErrorCode.CM_TIMEOUT });
      let settled = false;
      void outcome.catch(() => (settled = true));

      await vi.advanceTimersByTimeAsync(900);
      repeater.push('E\r\n');
      await vi.advanceTimersByTimeAsync(900);
      repeater.push('E\r\n');
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
    });

    // One of three budgeted lines has come when the stream completes. No line was the deciding
    // one, so the context carries the command without an answer.
    it('fails with "No expected answer within boundaries" when the line stream ends first', async () => {
      const outcome = service.process({ command: 'ATR\r\n', maxLines: 3 });
      repeater.push('E\r\n');
      repeater.completeStream();

      await expect(outcome).rejects.toEqual(
        new CommandModeError(
          ErrorCode.CM_NO_EXPECTED_ANSWER,
          'No expected answer within boundaries',
          {
            command: 'ATR\r\n',
          },
        ),
      );
    });

    it('passes a transport failure of the line stream on unchanged, with a Warning line', async () => {
      const failure = notConnected();
      const outcome = service.process({ command: 'ATR\r\n' });
      repeater.failStream(failure);

      await expect(outcome).rejects.toBe(failure);
      // A single entry also shows that the failure went through the error mapping once; a second
      // pass would log it again.
      expect(warnings()).toEqual([['Not connected']]);
    });

    // No answer is scripted and no time is advanced, so this settles only if the failed send ends
    // the exchange without waiting for the line time-out.
    it('fails at once with the failure of the send, even with the line wait still open', async () => {
      const failure = notConnected();
      repeater.sendFailure = { error: failure };

      await expect(service.process({ command: 'ATR\r\n' })).rejects.toBe(failure);
      expect(warnings()).toEqual([['Not connected']]);
    });

    it.each([
      ['an absent value', undefined],
      ['a null value', null],
    ])('turns %s of a failed send into code 26 "Unknown error"', async (_case, value) => {
      // The holder object marks the send as failing even when the value inside is undefined or
      // null.
      repeater.sendFailure = { error: value };

      await expect(service.process({ command: 'ATR\r\n' })).rejects.toEqual(
        new CommandModeError(ErrorCode.CM_UNKNOWN, 'Unknown error'),
      );
      expect(warnings()).toEqual([]);
    });

    // An error without a transport code is handed on as the same object, and the mapping logs
    // nothing for it.
    it('passes other failures on unchanged and without a Warning line', async () => {
      const failure = new Error('port vanished');
      const outcome = service.process({ command: 'ATR\r\n' });
      repeater.failStream(failure);

      await expect(outcome).rejects.toBe(failure);
      expect(warnings()).toEqual([]);
    });

    // These are plain errors without a code, raised before the service listens or sends, so
    // callers can't recognise them by an error code.
    it.each([
      ['an absent record', undefined, 'Missing parameters'],
      ['an empty command', { command: '' }, 'Missing command'],
    ])('fails with a plain error for %s and sends nothing', async (_case, parameters, message) => {
      await expect(service.process(parameters)).rejects.toEqual(new Error(message));
      expect(repeater.sent).toEqual([]);
      expect(repeater.listenerCount).toBe(0);
    });
  });

  describe('leaves no listener and no timer behind', () => {
    // Each row arranges a different ending. A listener left over would go on receiving the lines
    // of later exchanges, and a timer left over could fire after its exchange has ended.
    it.each<[string, (repeater: ScriptedTransport) => void]>([
      ['the expected line', (r) => r.answer('ATR\r\n', 'O\r\n')],
      ['a wrong line', (r) => r.answer('ATR\r\n', 'E\r\n')],
      ['silence', () => undefined],
      [
        'a stream failure',
        (r) => {
          // The answer is due at 10 ms but the stream fails at 5, so the failure strikes while the
          // exchange is still waiting.
          r.answerAfter('ATR\r\n', 10, 'O\r\n');
          setTimeout(() => r.failStream(notConnected()), 5);
        },
      ],
      ['the end of the stream', (r) => setTimeout(() => r.completeStream(), 5)],
      ['a send failure', (r) => (r.sendFailure = { error: notConnected() })],
      [
        'a send failure after the answer came',
        (r) => {
          // Here the line wait ends first, at 5 ms, and the send fails at 20: the exchange must
          // still reject, with its listener already released.
          r.sendFailure = { error: notConnected() };
          r.sendDuration = 20;
          setTimeout(() => r.push('O\r\n'), 5);
        },
      ],
    ])('after %s', async (_case, arrange) => {
      arrange(repeater);
      const outcome = service.process({ command: 'ATR\r\n' }).catch((e: unknown) => e);
      // Long enough for the slowest row, silence, to reach its time-out; otherwise the await below
      // would hang.
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;

      expect(repeater.listenerCount).toBe(0);
      // Counts the pending fake timers, so a silence time-out left running after an early ending
      // is found here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
