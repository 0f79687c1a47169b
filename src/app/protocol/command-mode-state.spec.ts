/*
 * Follows the service into and out of command mode with a scripted repeater, in virtual time.
 * Entering sends a version probe: a prompt line ending in "\r\n" is enough to enter, while silence
 * leads to "+++" and a wait for "CM". A service that was already in command mode first waits for a
 * late probe answer before it sends "+++". Leaving sends ATO and clears the flag even when that
 * fails. A new service and repeater are made before each test, and the teardown requires that no
 * listener or timer is left.
 */
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { LogLevel } from '../core/logging/log-level';
import { LATE_ANSWER_QUIET } from './at-commands';
import { CommandModeService } from './command-mode.service';
import { captureLogs, LoggedLine, setUpCommandMode } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';
import { quietConsole } from '../core/logging/testing/quiet-console';

const VERSION = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';

describe('CommandModeService command mode', () => {
  let service: CommandModeService;
  let repeater: ScriptedTransport;
  let logs: { lines: LoggedLine[]; stop: () => void };

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    logs = captureLogs();
    ({ service, simulator: repeater } = setUpCommandMode());
  });

  afterEach(() => {
    // Whatever the outcome, nothing keeps listening or waiting.
    expect(repeater.listenerCount).toBe(0);
    // Has to be read before useRealTimers, since it counts the fake timers.
    expect(vi.getTimerCount()).toBe(0);
    logs.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Attaches the handlers at once, so that a failure met while time runs is not unhandled. */
  function start(operation: Promise<void>): { settled: () => boolean; result: Promise<unknown> } {
    let settled = false;
    // Both handlers return a value, so the result resolves to 'done' or to the error itself and
    // does not reject.
    const result = operation.then(
      () => ((settled = true), 'done'),
      (error: unknown) => ((settled = true), error),
    );
    // A function, because the flag's value at this moment would be false for good.
    return { settled: () => settled, result };
  }

  it('starts outside command mode', () => {
    expect(service.isInCommandMode()).toBe(false);
  });

  describe('enterCommandMode', () => {
    it('sends only the version probe to a repeater already in command mode', async () => {
      repeater.answer('AT/V\r\n', VERSION);

      await service.enterCommandMode();
      expect(repeater.sent).toEqual(['AT/V\r\n']);
      expect(service.isInCommandMode()).toBe(true);
    });

    it('takes any line ending in "\\r\\n" as the probe answer', async () => {
      // "E" is a refusal elsewhere, but the probe looks at the line end and not at the content.
      // After the time-out this no longer holds: a late "O" is passed over.
      repeater.answer('AT/V\r\n', 'E\r\n');

      await service.enterCommandMode();
      expect(service.isInCommandMode()).toBe(true);
    });

    it('sends "+++" 200 ms after an unanswered probe and waits for "CM\\r\\n"', async () => {
      // The probe has no script here and so stays unanswered; the 3000 ms run from the send of
      // "+++".
      repeater.answerAfter('+++', 3000, 'CM\r\n');
      const entering = start(service.enterCommandMode());

      await vi.advanceTimersByTimeAsync(199);
      expect(repeater.sent).toEqual(['AT/V\r\n']);
      await vi.advanceTimersByTimeAsync(1);
      expect(repeater.sent).toEqual(['AT/V\r\n', '+++']);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await entering.result).toBe('done');
      expect(service.isInCommandMode()).toBe(true);
    });

    // When the probe's answer comes (ms after its send), and what else the line carries.
    it.each<[string, number, string[], string[]]>([
      ['20 ms past its time-out', 220, [], ['AT/V\r\n']],
      ['150 ms past its time-out', 350, [], ['AT/V\r\n']],
      ['after a stray "O" and a Tarvik message', 350, ['O\r\n', '[F57F5] / [1]\r\n'], ['AT/V\r\n']],
      ['after "+++" went out', 900, [], ['AT/V\r\n', '+++']],
    ])(
      'takes a late probe answer %s as command mode, without waiting for "CM"',
      async (_, answeredAt, strays, sent) => {
        // A first entry sets the flag, which makes the second one wait for a late answer; without
        // it "+++" would go out at 200 ms, as in the test above.
        repeater.answer('AT/V\r\n', VERSION);
        await service.enterCommandMode();
        repeater.sent.length = 0;
        repeater.answerAfter('AT/V\r\n', answeredAt, VERSION);
        const entering = start(service.enterCommandMode());
        // 10 ms past the probe's 200, so the stray lines arrive after the time-out. For an answer
        // at 350 another 140 ms are left to pass.
        await vi.advanceTimersByTimeAsync(210);
        repeater.push(...strays);

        await vi.advanceTimersByTimeAsync(answeredAt - 210);
        expect(await entering.result).toBe('done');
        expect(service.isInCommandMode()).toBe(true);
        expect(repeater.sent).toEqual(sent);
      },
    );

    it('still sends "+++" when only stray lines follow a silent probe', async () => {
      repeater.answer('AT/V\r\n', VERSION);
      await service.enterCommandMode();
      repeater.silence('AT/V\r\n').answer('+++', 'CM\r\n');
      const entering = start(service.enterCommandMode());
      await vi.advanceTimersByTimeAsync(300);
      repeater.push('O\r\n', '[F57F5] / [1]\r\n', '\r\n');

      // Reaches 300 ms plus a full LATE_ANSWER_QUIET, a whole quiet period counted from the stray
      // lines.
      await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET);
      expect(await entering.result).toBe('done');
      expect(repeater.sent).toEqual(['AT/V\r\n', 'AT/V\r\n', '+++']);
    });

    it('lets one other line come before "CM\\r\\n"', async () => {
      // The empty line uses up the one line that may differ; "CM" has to be the second.
      repeater.answer('+++', '\r\n', 'CM\r\n');
      const entering = start(service.enterCommandMode());

      await vi.advanceTimersByTimeAsync(200);
      expect(await entering.result).toBe('done');
      expect(service.isInCommandMode()).toBe(true);
    });

    it('fails with code 25 when "+++" stays unanswered for 10000 ms, and marks command mode left', async () => {
      repeater.answer('AT/V\r\n', VERSION);
      await service.enterCommandMode();
      repeater.silence('AT/V\r\n');
      const entering = start(service.enterCommandMode());

      // 200 ms for the probe, then the wait for its late answer, then the 10000 ms of "+++" less
      // one.
      await vi.advanceTimersByTimeAsync(200 + LATE_ANSWER_QUIET + 9999);
      expect(entering.settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await entering.result).toEqual(
        new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
      );
      expect(service.isInCommandMode()).toBe(false);
    });

    it('fails with code 23 when two lines come and neither is "CM\\r\\n"', async () => {
      // Two wrong lines end the wait at once, and the second one is the answer reported in the
      // context.
      repeater.answer('+++', 'E\r\n', 'O\r\n');
      const entering = start(service.enterCommandMode());

      await vi.advanceTimersByTimeAsync(200);
      expect(await entering.result).toMatchObject({
        code: ErrorCode.CM_NO_EXPECTED_ANSWER,
        message: "No expected answer to '+++'",
        context: { command: '+++', answer: 'O\r\n' },
      });
      expect(service.isInCommandMode()).toBe(false);
    });

    it('does not send "+++" after a probe failure other than silence, and logs it once', async () => {
      repeater.answer('AT/V\r\n', VERSION);
      await service.enterCommandMode();
      const failure = new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');
      repeater.sendFailure = { error: failure };

      // toBe asks for the same object, so the transport's error has to pass through unwrapped.
      await expect(service.enterCommandMode()).rejects.toBe(failure);
      // The second probe is listed although its send failed; a "+++" after it would mean that the
      // failure was taken for silence.
      expect(repeater.sent).toEqual(['AT/V\r\n', 'AT/V\r\n']);
      expect(service.isInCommandMode()).toBe(false);
      expect(logs.lines.filter((line) => line.level === LogLevel.Warning)).toEqual([
        { source: 'CommandModeService', level: LogLevel.Warning, args: ['Not connected'] },
      ]);
    });

    it('fails with code 23 on a probe line without "\\r\\n"', async () => {
      // It ends in "\n" alone. That makes it a wrong answer rather than silence, so no "+++"
      // follows.
      repeater.answer('AT/V\r\n', 'garbage\n');

      await expect(service.enterCommandMode()).rejects.toMatchObject({
        code: ErrorCode.CM_NO_EXPECTED_ANSWER,
        context: { command: 'AT/V\r\n', answer: 'garbage\n' },
      });
      expect(repeater.sent).toEqual(['AT/V\r\n']);
    });

    it('turns an absent failure of "+++" into code 26', async () => {
      const entering = start(service.enterCommandMode());
      // "+++" went out at 200 ms, so the stream fails during the wait for "CM".
      await vi.advanceTimersByTimeAsync(300);
      repeater.failStream(undefined);

      expect(await entering.result).toEqual(
        new CommandModeError(ErrorCode.CM_UNKNOWN, 'Unknown error'),
      );
      expect(repeater.sent).toEqual(['AT/V\r\n', '+++']);
    });
  });

  describe('exitCommandMode', () => {
    // Runs after the outer setup; the tests below start in command mode with an empty list of sent
    // commands.
    beforeEach(async () => {
      repeater.answer('AT/V\r\n', VERSION);
      await service.enterCommandMode();
      repeater.sent.length = 0;
    });

    it('sends "ATO\\r\\n" and marks command mode left on "O\\r\\n"', async () => {
      repeater.answer('ATO\r\n', 'O\r\n');

      await service.exitCommandMode();
      expect(repeater.sent).toEqual(['ATO\r\n']);
      expect(service.isInCommandMode()).toBe(false);
    });

    it('completes after 1000 ms of silence', async () => {
      // ATO has no scripted answer. Silence counts as success here, unlike after "+++", where it
      // ends in a time-out error.
      const leaving = start(service.exitCommandMode());

      await vi.advanceTimersByTimeAsync(999);
      expect(leaving.settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await leaving.result).toBe('done');
      expect(service.isInCommandMode()).toBe(false);
    });

    // The rows take the repeater as a parameter because the table is built before beforeEach has
    // made one.
    it.each([
      [
        'a wrong line',
        (r: ScriptedTransport) => r.answer('ATO\r\n', 'E\r\n'),
        ErrorCode.CM_NO_EXPECTED_ANSWER,
      ],
      [
        'a send failure',
        (r: ScriptedTransport) =>
          (r.sendFailure = { error: new TransportError(ErrorCode.TR_UNKNOWN, 'Write failed') }),
        ErrorCode.TR_UNKNOWN,
      ],
    ])('passes on %s after marking command mode left', async (_case, arrange, code) => {
      arrange(repeater);

      await expect(service.exitCommandMode()).rejects.toMatchObject({ code });
      expect(service.isInCommandMode()).toBe(false);
    });
  });
});
