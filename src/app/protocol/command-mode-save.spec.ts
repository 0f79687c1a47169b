import { ErrorCode } from '../core/errors/error-code';
import { LATE_ANSWER_QUIET, SAVE_CONFIRM_WINDOW } from './at-commands';
import { CommandModeService } from './command-mode.service';
import { useEnteredCommandMode } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';

const SAVE = 'AT&W\r\n';
const OK = 'O\r\n';
const TARVIK_LINE = '[F57F5] / [1]\r\n';
const REFUSED = { code: ErrorCode.CM_INCONSISTENT_CONFIG, message: 'Inconsistent configuration' };
const ERROR_ANSWER = {
  code: ErrorCode.CM_NO_EXPECTED_ANSWER,
  message: "No expected answer to 'AT&W\r\n'",
  context: { command: SAVE, answer: 'E\r\n' },
};

/**
 * A stray line on the wire: `before` ms after the save was asked for (while the line is drained),
 * or `after` ms after its command went out.
 */
type WireLine = { before: number; line: string } | { after: number; line: string };

describe('CommandModeService saveConfiguration', () => {
  const entered = useEnteredCommandMode();
  let service: CommandModeService;
  let repeater: ScriptedTransport;

  beforeEach(() => ({ service, repeater } = entered));

  // The repeater's own answer (ms after the command), the stray lines around it, the outcome.
  it.each<[string, string, number, WireLine[], unknown]>([
    ['a plain "O"', 'O\r\n', 100, [], 'O'],
    ['a refusal', 'W\r\n', 100, [], REFUSED],
    ['an "E"', 'E\r\n', 100, [], ERROR_ANSWER],
    [
      'a stale "O" before the command, then a refusal',
      'W\r\n',
      300,
      [{ before: 100, line: OK }],
      REFUSED,
    ],
    ['a stray "O" just before the refusal', 'W\r\n', 300, [{ after: 100, line: OK }], REFUSED],
    ['a stray "O" just before an "E"', 'E\r\n', 300, [{ after: 100, line: OK }], ERROR_ANSWER],
    ['a Tarvik message after the "O"', 'O\r\n', 100, [{ after: 200, line: TARVIK_LINE }], 'O'],
    ['a stray "O" before its own "O"', 'O\r\n', 300, [{ after: 100, line: OK }], 'O'],
  ])('answered %s', async (_, answer, answeredAfter, wire, outcome) => {
    repeater.answerAfter(SAVE, answeredAfter, answer);
    const send = repeater.send.bind(repeater);
    repeater.send = (text: string) => {
      for (const stray of wire) {
        if ('after' in stray) {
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
    const saved = service.saveConfiguration().catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(5000);
    const result = await saved;
    expect(result).toEqual(
      typeof outcome === 'string' ? outcome : expect.objectContaining(outcome),
    );
    expect(repeater.sent).toEqual([SAVE]);
  });

  it('is told saved only after the window for a contradicting answer has passed', async () => {
    repeater.answer(SAVE, 'O\r\n');
    let saved = false;
    const saving = service.saveConfiguration().then(() => (saved = true));

    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + SAVE_CONFIRM_WINDOW - 1);
    expect(saved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(saved).toBe(true);
  });

  it('fails with code 25 after 5000 ms of silence once the line was drained', async () => {
    repeater.silence(SAVE);
    const saved = service.saveConfiguration().catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(LATE_ANSWER_QUIET + 5000);
    expect(await saved).toMatchObject({ code: ErrorCode.CM_TIMEOUT });
  });

  it('fails with code 21 and sends nothing outside command mode', async () => {
    repeater.answer('ATO\r\n', 'O\r\n');
    await service.exitCommandMode();
    repeater.sent.length = 0;

    await expect(service.saveConfiguration()).rejects.toMatchObject({
      code: ErrorCode.CM_NOT_IN_COMMAND_MODE,
    });
    expect(repeater.sent).toEqual([]);
  });
});
