/*
 * Runs saveConfiguration against a scripted repeater in virtual time. A save drains the line,
 * sends AT&W and, on an "O", sends a version request as a fence; the version line that comes back
 * confirms the save, while a "W" or "E" before it fails the save. The table scripts answers and
 * stray lines, then compares the outcome and the commands sent. The later tests fix the time
 * limits to the millisecond and check what a failed save leaves for the next exchange. Service,
 * repeater and fake timers come from the fixture, which has already entered command mode.
 */
import { ErrorCode } from '../core/errors/error-code';
import { LATE_ANSWER_QUIET, SAVE_TIMEOUT, SHORT_TIMEOUT } from './at-commands';
import { CommandModeService } from './command-mode.service';
import { useEnteredCommandMode } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';

const SAVE = 'AT&W\r\n';
const FENCE = 'AT/V\r\n';
const VERSION = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';
const OK = 'O\r\n';
const TARVIK_LINE = '[F57F5] / [1]\r\n';
const REFUSED = { code: ErrorCode.CM_INCONSISTENT_CONFIG, message: 'Inconsistent configuration' };
const ERROR_ANSWER = {
  code: ErrorCode.CM_NO_EXPECTED_ANSWER,
  message: "No expected answer to 'AT&W\r\n'",
  context: { command: SAVE, answer: 'E\r\n' },
};
const UNCONFIRMED = { code: ErrorCode.CM_TIMEOUT, message: 'Timeout, try to reconnect' };

/**
 * A stray line on the wire: `before` ms after the save was asked for (while the line is drained),
 * or `after` ms after "AT&W" went out.
 */
type WireLine = { before: number; line: string } | { after: number; line: string };

/**
 * One case: the repeater's own answer to "AT&W" and when it comes (ms after the command), when
 * the fence's version line comes (ms after the fence went out, never when absent), the stray
 * lines around them, and the outcome.
 */
interface SaveCase {
  answer: string;
  answeredAfter: number;
  fenceAfter?: number;
  wire?: WireLine[];
  /**
   * A string is the value the save resolves to; an object lists the error fields that must match,
   * and other fields are ignored.
   */
  outcome: unknown;
  sent: string[];
}

describe('CommandModeService saveConfiguration', () => {
  const entered = useEnteredCommandMode();
  let service: CommandModeService;
  let repeater: ScriptedTransport;

  // Read from the fixture again before each test, because the values exist once the hooks run, not
  // while this describe body is being collected.
  beforeEach(() => ({ service, repeater } = entered));

  // Has to be called right before saveConfiguration: the `before` timers start here, while the
  // `after` timers start when the wrapped send sees AT&W, however long the drain took.
  function strayLines(wire: readonly WireLine[]): void {
    const send = repeater.send.bind(repeater);
    repeater.send = (text: string) => {
      for (const stray of wire) {
        // The fence goes through this send too; without the text check it would schedule the stray
        // lines a second time.
        if (text === SAVE && 'after' in stray) {
          setTimeout(() => repeater.push(stray.line), stray.after);
        }
      }
      return send(text);
    };
    for (const stray of wire) {
      if ('before' in stray) {
        setTimeout(() => repeater.push(stray.line), stray.before);
      }
    }
  }

  // A repeater answers in order: the fence's line never comes before the save's own answer.
  it.each<[string, SaveCase]>([
    [
      'a plain "O"',
      { answer: OK, answeredAfter: 100, fenceAfter: 100, outcome: 'O', sent: [SAVE, FENCE] },
    ],
    ['a refusal', { answer: 'W\r\n', answeredAfter: 100, outcome: REFUSED, sent: [SAVE] }],
    ['an "E"', { answer: 'E\r\n', answeredAfter: 100, outcome: ERROR_ANSWER, sent: [SAVE] }],
    [
      'a stale "O" before the command, then a refusal',
      {
        answer: 'W\r\n',
        answeredAfter: 300,
        wire: [{ before: 100, line: OK }],
        outcome: REFUSED,
        sent: [SAVE],
      },
    ],
    [
      'a stray "O" just before the refusal',
      {
        answer: 'W\r\n',
        answeredAfter: 300,
        fenceAfter: 300,
        wire: [{ after: 100, line: OK }],
        outcome: REFUSED,
        sent: [SAVE, FENCE],
      },
    ],
    [
      'a stray "O" just before an "E"',
      {
        answer: 'E\r\n',
        answeredAfter: 300,
        fenceAfter: 300,
        wire: [{ after: 100, line: OK }],
        outcome: ERROR_ANSWER,
        sent: [SAVE, FENCE],
      },
    ],
    [
      'a stray "O", then the refusal a second and a half later',
      {
        answer: 'W\r\n',
        answeredAfter: 1500,
        fenceAfter: 1500,
        wire: [{ after: 100, line: OK }],
        outcome: REFUSED,
        sent: [SAVE, FENCE],
      },
    ],
    [
      'a stray "O", then the refusal past the save\'s time-out',
      {
        answer: 'W\r\n',
        answeredAfter: SAVE_TIMEOUT + 250,
        fenceAfter: SAVE_TIMEOUT + 250,
        wire: [{ after: 100, line: OK }],
        outcome: UNCONFIRMED,
        sent: [SAVE, FENCE],
      },
    ],
    [
      'an "O" whose fence is never answered',
      { answer: OK, answeredAfter: 100, outcome: UNCONFIRMED, sent: [SAVE, FENCE] },
    ],
    [
      'an "O", then a stray "E" before the fence\'s answer',
      {
        answer: OK,
        answeredAfter: 100,
        fenceAfter: 100,
        wire: [{ after: 150, line: 'E\r\n' }],
        outcome: ERROR_ANSWER,
        sent: [SAVE, FENCE],
      },
    ],
    [
      'an "O", then a stray "W" before the fence\'s answer',
      {
        answer: OK,
        answeredAfter: 100,
        fenceAfter: 100,
        wire: [{ after: 150, line: 'W\r\n' }],
        outcome: REFUSED,
        sent: [SAVE, FENCE],
      },
    ],
    [
      'an "O", then a stray "E" once the fence has answered',
      {
        answer: OK,
        answeredAfter: 100,
        fenceAfter: 100,
        wire: [{ after: 250, line: 'E\r\n' }],
        outcome: 'O',
        sent: [SAVE, FENCE],
      },
    ],
    [
      'a Tarvik message and a stray "O" before the fence\'s answer',
      {
        answer: OK,
        answeredAfter: 100,
        fenceAfter: 300,
        wire: [
          { after: 200, line: TARVIK_LINE },
          { after: 250, line: OK },
        ],
        outcome: 'O',
        sent: [SAVE, FENCE],
      },
    ],
    [
      'a stray "O" before its own "O"',
      {
        answer: OK,
        answeredAfter: 300,
        fenceAfter: 300,
        wire: [{ after: 100, line: OK }],
        outcome: 'O',
        sent: [SAVE, FENCE],
      },
    ],
  ])('answered %s', async (_, { answer, answeredAfter, fenceAfter, wire = [], outcome, sent }) => {
    // Scripted delays run from the send of their own command. With a stray "O" at 100 ms and both
    // delays at 1500, the fence goes out at 100, the "W" comes at 1500 and the version line would
    // come at 1600, so the refusal is seen first.
    repeater.answerAfter(SAVE, answeredAfter, answer);
    if (fenceAfter === undefined) {
      repeater.silence(FENCE);
    } else {
      repeater.answerAfter(FENCE, fenceAfter, VERSION);
    }
    strayLines(wire);
    // Turns a rejection into a value at once, so it is not left unhandled while time runs and one
    // comparison serves both outcomes.
    const saved = service.saveConfiguration().catch((error: unknown) => error);

    // Goes on past the save's own end, so that a line arriving after the fence's answer, such as
    // the "E" at 250 ms with the fence answered at 200, is shown to change nothing.
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + 2 * SAVE_TIMEOUT);
    const result = await saved;
    expect(result).toEqual(
      typeof outcome === 'string' ? outcome : expect.objectContaining(outcome),
    );
    expect(repeater.sent).toEqual(sent);
  });

  it('is told saved once the fence has answered, one round trip after the "O"', async () => {
    repeater.answerAfter(SAVE, 100, OK).answerAfter(FENCE, 100, VERSION);
    let saved = false;
    const saving = service.saveConfiguration().then(() => (saved = true));

    // 100 ms for the "O" plus 100 ms for the version line, less one: the "O" has been in for 99 ms
    // and the save must still be pending.
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + 200 - 1);
    expect(saved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(saved).toBe(true);
  });

  it("waits for the fence what remains of the save's time-out, plus the fence's own", async () => {
    repeater.answerAfter(SAVE, 100, OK).silence(FENCE);
    let failure: unknown;
    const saving = service.saveConfiguration().catch((error: unknown) => (failure = error));

    // The "O" at 100 ms leaves SAVE_TIMEOUT - 100 of the save's time, and SHORT_TIMEOUT is added
    // to that; the limit is thus SAVE_TIMEOUT + SHORT_TIMEOUT counted from AT&W, not from the "O".
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + SAVE_TIMEOUT + SHORT_TIMEOUT - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(failure).toMatchObject(UNCONFIRMED);
  });

  it('drains the late fence answer of a failed save before the next exchange', async () => {
    // The fence goes out at 100 ms, so its answer is due SAVE_TIMEOUT + 1100 after AT&W, when the
    // save has already failed.
    repeater.answerAfter(SAVE, 100, OK).answerAfter(FENCE, SAVE_TIMEOUT + 1000, VERSION);
    const failed = service.saveConfiguration().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + SAVE_TIMEOUT + SHORT_TIMEOUT);
    expect(await failed).toMatchObject(UNCONFIRMED);

    // Any first line answers a custom command: the late version line must be gone by then.
    repeater.answer('ATS300?\r\n', 'S300=7\r\n');
    const read = service.sendCustomCommand('ATS300?\r\n');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await read).toBe('S300=7\r\n');
  });

  it('fails with code 25 after 5000 ms of silence once the line was drained', async () => {
    repeater.silence(SAVE);
    const saved = service.saveConfiguration().catch((error: unknown) => error);

    // The literal 5000 fixes the value of the time-out, which a use of SAVE_TIMEOUT would not.
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + 5000);
    expect(await saved).toMatchObject({ code: ErrorCode.CM_TIMEOUT });
    expect(repeater.sent).toEqual([SAVE]);
  });

  it('fails with code 21 and sends nothing outside command mode', async () => {
    // Without this answer the exit would wait out its silence, and virtual time does not move
    // during the await.
    repeater.answer('ATO\r\n', 'O\r\n');
    await service.exitCommandMode();
    repeater.sent.length = 0;

    await expect(service.saveConfiguration()).rejects.toMatchObject({
      code: ErrorCode.CM_NOT_IN_COMMAND_MODE,
    });
    expect(repeater.sent).toEqual([]);
  });
});
