/*
 * Runs the single-command operations of the command-mode service against a scripted repeater that
 * is already in command mode. One table gives the command, time-out, answer and result of each
 * operation, and its rows are run through success, silence and a service outside command mode.
 * Later suites cover lines that belong to other exchanges, the test outputs, wrong answers,
 * refused register numbers and methods that throw. Time is driven by hand, so a time-out is
 * checked to the millisecond: pending just before it, failed on it.
 */
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { CommandModeService } from './command-mode.service';
import { useEnteredCommandMode } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';

/**
 * Takes the service as an argument because the tables are built while tests are collected, before
 * a service exists.
 */
type Operation = (service: CommandModeService) => Promise<unknown>;

/**
 * Kept without a line end: the repeater's answer adds "\r\n", and getVersionString must give the
 * text back without it.
 */
const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator';

describe('CommandModeService single-command operations', () => {
  // The returned object is filled anew before each test, so its fields are read in the beforeEach
  // below; destructured here, they would not yet hold the test's service.
  const entered = useEnteredCommandMode();
  let service: CommandModeService;
  let repeater: ScriptedTransport;

  beforeEach(() => ({ service, repeater } = entered));

  // operation, command sent, its time-out, answer line, result
  const operations: [string, Operation, string, number, string, string][] = [
    [
      'getVersionString()',
      (s) => s.getVersionString(),
      'AT/V\r\n',
      200,
      `${VERSION_LINE}\r\n`,
      VERSION_LINE,
    ],
    [
      'sendCustomCommand(ATT36)',
      (s) => s.sendCustomCommand('ATT36\r\n'),
      'ATT36\r\n',
      200,
      'O\r\n',
      'O\r\n',
    ],
    [
      'sendCustomCommand(ESC)',
      (s) => s.sendCustomCommand('\x1b'),
      '\x1b',
      200,
      '[F57F5] / [0]\r\n',
      '[F57F5] / [0]\r\n',
    ],
    ['reboot()', (s) => s.reboot(), 'AT&RST\r\n', 1000, 'O\r\n', 'O\r\n'],
    ['restoreDefaults()', (s) => s.restoreDefaults(), 'ATR\r\n', 1000, 'O\r\n', 'O\r\n'],
    [
      'getNetwork() SIGFOX915',
      (s) => s.getNetwork(),
      'AT/N\r\n',
      1000,
      'SIGFOX915\r\n',
      'SIGFOX915',
    ],
    ['getNetwork() SIGFOX', (s) => s.getNetwork(), 'AT/N\r\n', 1000, 'SIGFOX\r\n', 'SIGFOX'],
    ['getNetwork() LoRa915', (s) => s.getNetwork(), 'AT/N\r\n', 1000, 'LoRa915\r\n', 'LoRa915'],
    ['getNetwork() WMBUS', (s) => s.getNetwork(), 'AT/N\r\n', 1000, 'WMBUS\r\n', 'WMBUS'],
    ['setAccessLevel()', (s) => s.setAccessLevel(), 'ATT63 CUSTOMER\r\n', 1000, 'O\r\n', 'O\r\n'],
    [
      'setAccessLevel(root)',
      (s) => s.setAccessLevel('root'),
      'ATT63 ROOT\r\n',
      1000,
      'O\r\n',
      'O\r\n',
    ],
    [
      'setAccessLevel(provider)',
      (s) => s.setAccessLevel('provider'),
      'ATT63 PROVIDER\r\n',
      1000,
      'O\r\n',
      'O\r\n',
    ],
    [
      'readCustomRegister(410)',
      (s) => s.readCustomRegister(410),
      'ATS410?\r\n',
      1000,
      'S410=FFFFFFFF\r\n',
      'FFFFFFFF',
    ],
    [
      'readCustomRegister(200)',
      (s) => s.readCustomRegister(200),
      'ATS200?\r\n',
      1000,
      'S200=868130000\r\n',
      '86813000',
    ],
    [
      'readCustomRegister(300) signed',
      (s) => s.readCustomRegister(300),
      'ATS300?\r\n',
      1000,
      'S300=-12\r\n',
      '-12',
    ],
    [
      'readCustomRegister(5) below 100',
      (s) => s.readCustomRegister(5),
      'ATS5?\r\n',
      1000,
      'S005=7\r\n',
      '7',
    ],
    [
      'readCustomRegister(306, 3000, P)',
      (s) => s.readCustomRegister(306, 3000, true),
      'ATP306?\r\n',
      3000,
      'S306=2\r\n',
      '2',
    ],
    [
      'writeCustomRegister(380, 1C69D)',
      (s) => s.writeCustomRegister(380, '1C69D'),
      'ATS380=1C69D\r\n',
      1000,
      'O\r\n',
      'O\r\n',
    ],
    [
      'writeCustomRegister(300, 7, 2000, P)',
      (s) => s.writeCustomRegister(300, 7, 2000, true),
      'ATP300=7\r\n',
      2000,
      'O\r\n',
      'O\r\n',
    ],
  ];

  // Some rows carry rules of the register format. Register 5 is asked for as ATS5? but answers as
  // S005. The P flag changes the command to ATP306? while the answer still starts with S306. A
  // signed value such as -12 is accepted, and S200=868130000 gives 86813000, the first eight
  // characters of the value.
  describe.each(operations)('%s', (_name, operation, command, timeout, answer, result) => {
    // JSON.stringify makes line ends and the escape character visible in the test title.
    it(`sends ${JSON.stringify(command)} and completes with ${JSON.stringify(result)}`, async () => {
      repeater.answer(command, answer);

      await expect(operation(service)).resolves.toBe(result);
      // Compares the whole list, so a repeated or additional command fails the test as well.
      expect(repeater.sent).toEqual([command]);
    });

    it(`fails with code 25 after ${timeout} ms of silence`, async () => {
      repeater.silence(command);
      let settled = false;
      // The handler is attached before time moves, so the rejection does not go unhandled. The
      // comma expression notes the moment of settling and still hands on the error.
      const outcome = operation(service).catch((error: unknown) => ((settled = true), error));

      // For getVersionString with its 200 ms this stops at 199, where the operation must still be
      // pending; the next step reaches 200.
      await vi.advanceTimersByTimeAsync(timeout - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(
        new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect'),
      );
    });

    it('fails with code 21 and sends nothing outside command mode', async () => {
      // Leaving command mode is an exchange of its own and needs its "O" answer, otherwise the
      // service would not get out.
      repeater.answer('ATO\r\n', 'O\r\n');
      await service.exitCommandMode();
      // Drops the ATO just sent, so the empty list below speaks for the operation alone.
      repeater.sent.length = 0;

      await expect(operation(service)).rejects.toMatchObject({
        code: ErrorCode.CM_NOT_IN_COMMAND_MODE,
      });
      expect(repeater.sent).toEqual([]);
    });
  });

  // Passing false lifts the requirement that makes the same call fail with code 21 in the table
  // above.
  it('reads the version outside command mode when not asked to require it', async () => {
    repeater.answer('ATO\r\n', 'O\r\n');
    await service.exitCommandMode();
    repeater.answer('AT/V\r\n', `${VERSION_LINE}\r\n`);

    await expect(service.getVersionString(false)).resolves.toBe(VERSION_LINE);
  });

  describe('never takes a stray or late line for an answer', () => {
    // Each read with a recognisable answer, and the lines of other exchanges it may meet.
    const reads: [string, Operation, string, string][] = [
      [
        'readCustomRegister(381)',
        (s) => s.readCustomRegister(381),
        'ATS381?\r\n',
        'S381=73ED2\r\n',
      ],
      ['getVersionString()', (s) => s.getVersionString(), 'AT/V\r\n', `${VERSION_LINE}\r\n`],
      ['getNetwork()', (s) => s.getNetwork(), 'AT/N\r\n', 'SIGFOX\r\n'],
    ];
    // Lines that could be mistaken for an answer. S3810=1 begins like an answer from register 381,
    // so the check has to include the "=" after the number. The reads' own answers are added,
    // because the answer to one read is a stray line for the others.
    const strays = [
      'O\r\n',
      'CM\r\n',
      'S380=1C69D\r\n',
      'S3810=1\r\n',
      '[F57F5] / [0]\r\n',
      'E PINCODE REQUIRED\r\n',
      '\r\n',
      ...reads.map(([, , , own]) => own),
    ];
    // Pairs each read with the strays other than its own answer: ten lines less one, for three
    // reads, gives 27 cases.
    const cases = reads.flatMap(([name, operation, command, own]) =>
      strays
        .filter((stray) => stray !== own)
        .map((stray) => [name, stray, operation, command, own] as const),
    );

    it.each(cases)(
      '%s fails on a stray %j before its answer',
      async (_, stray, operation, command, own) => {
        // The right answer follows directly behind the stray, yet the read must fail: the first
        // line decides, and skipping ahead could pair a command with another exchange's answer.
        repeater.answer(command, stray, own);

        await expect(operation(service)).rejects.toMatchObject({
          code: ErrorCode.CM_NO_EXPECTED_ANSWER,
          context: { answer: stray },
        });
      },
    );

    // After a failed exchange the service waits for 500 ms without a line before it sends again.
    // The second write starts at 1000 ms, the late "O" comes at 1200 and restarts the wait, so
    // ATS381 goes out at 1700 and its "E" arrives at 1800.
    it("lets a failed exchange's late answer go by before the next one sends", async () => {
      repeater.silence('ATS380=1C69D\r\n').answerAfter('ATS381=0\r\n', 100, 'E\r\n');
      const first = service.writeCustomRegister(380, '1C69D').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await first).toMatchObject({ code: ErrorCode.CM_TIMEOUT });

      const next = service.writeCustomRegister(381, '0').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(200);
      // The answer to the first write, late: it must not complete the second one.
      repeater.push('O\r\n');
      // 499 ms after the late line nothing new has been sent; one more millisecond completes the
      // quiet time.
      await vi.advanceTimersByTimeAsync(499);
      expect(repeater.sent).toEqual(['ATS380=1C69D\r\n']);
      await vi.advanceTimersByTimeAsync(1);
      expect(repeater.sent).toEqual(['ATS380=1C69D\r\n', 'ATS381=0\r\n']);
      await vi.advanceTimersByTimeAsync(100);
      // The second write ends with its own "E". Had the late "O" counted, it would have succeeded
      // although the repeater refused it.
      expect(await next).toMatchObject({
        code: ErrorCode.CM_NO_EXPECTED_ANSWER,
        context: { answer: 'E\r\n' },
      });

      // Once an exchange has succeeded, the next one sends at once again.
      repeater.answer('ATS382=0\r\n', 'O\r\n').answer('ATS383=0\r\n', 'O\r\n');
      // The write before this one failed, so this write too needs its 500 ms of quiet before it is
      // sent.
      const third = service.writeCustomRegister(382, '0');
      await vi.advanceTimersByTimeAsync(500);
      await third;
      // No time is advanced here: this resolves only if the success before it has lifted the wait.
      await expect(service.writeCustomRegister(383, '0')).resolves.toBe('O\r\n');
    });

    // Caps the wait for quiet. A line every 100 ms keeps restarting the 500 ms, so without the
    // 2000 ms limit the reboot command would stay unsent for as long as the repeater talks.
    it('goes on after 2000 ms when the line never falls quiet', async () => {
      repeater.silence('ATR\r\n');
      const first = service.restoreDefaults().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1000);
      await first;
      const chatter = setInterval(() => repeater.push('[F57F5] / [0]\r\n'), 100);
      repeater.answer('AT&RST\r\n', 'O\r\n');
      const next = service.reboot().catch((error: unknown) => error);
      // Up to 1999 ms the earlier ATR is still the sole command sent; the limit itself releases
      // the next one.
      await vi.advanceTimersByTimeAsync(1999);
      expect(repeater.sent).toEqual(['ATR\r\n']);
      await vi.advanceTimersByTimeAsync(1);
      clearInterval(chatter);
      expect(repeater.sent).toEqual(['ATR\r\n', 'AT&RST\r\n']);
      expect(await next).toBe('O\r\n');
    });
  });

  describe('test outputs', () => {
    // Columns: case, answer lines, outcome. A refusal is a result here, false, and not an error;
    // silence still rejects. A message line before the "O" is skipped, unlike in the register
    // reads.
    it.each<[string, string[], boolean | 'timeout']>([
      ['confirmed', ['O\r\n'], true],
      ['refused', ['E\r\n'], false],
      ['confirmed after a Tarvik message still on its way', ['[F57F5] / [0]\r\n', 'O\r\n'], true],
      ['unanswered', [], 'timeout'],
    ])('starts and leaves the Tarvik output: %s', async (_, answer, outcome) => {
      // The same lines answer both commands. The leaving command is a bare escape character
      // without a line end.
      repeater.answer('ATT36\r\n', ...answer).answer('\x1b', ...answer);
      // The order matters: an unanswered start makes the leaving command wait for quiet first. The
      // 700 ms leave room for that wait as well as for the time-out.
      for (const run of [() => service.startTarvikOutput(), () => service.leaveTarvikOutput()]) {
        const result = run().catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(700);
        expect(await result).toEqual(
          outcome === 'timeout' ? expect.objectContaining({ code: ErrorCode.CM_TIMEOUT }) : outcome,
        );
      }
      expect(repeater.sent).toEqual(['ATT36\r\n', '\x1b']);
    });

    // Columns: case, answer lines, time to advance, error code. One "O" is not enough: the second
    // line must be "O" too, so "O" followed by "E" fails. Silence is given 20000 ms to run out.
    it.each<[string, string[], number, ErrorCode | undefined]>([
      ['"O" twice', ['O\r\n', 'O\r\n'], 0, undefined],
      ['a second line "E"', ['O\r\n', 'E\r\n'], 0, ErrorCode.CM_NO_EXPECTED_ANSWER],
      ['silence', [], 20000, ErrorCode.CM_TIMEOUT],
    ])('sends a status frame answered %s', async (_, answer, wait, code) => {
      repeater.answer('ATT38\r\n', ...answer);
      const result = service.sendStatusFrame().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(wait);
      // A confirmed frame resolves without a value, hence undefined stands for success.
      expect(await result).toEqual(
        code === undefined ? undefined : expect.objectContaining({ code }),
      );
    });
  });

  // Answers of the wrong kind, with the raw command, line end included, in the message. "O"
  // confirms a write but is no answer to a register read, a register with nothing after "=" has no
  // value to return, and NBIOT is not among the networks accepted.
  it.each<[string, Operation, string, string, ErrorCode, string]>([
    [
      'reboot',
      (s) => s.reboot(),
      'AT&RST\r\n',
      'E\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'AT&RST\r\n'",
    ],
    [
      'getNetwork',
      (s) => s.getNetwork(),
      'AT/N\r\n',
      'NBIOT\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'AT/N\r\n'",
    ],
    [
      'setAccessLevel',
      (s) => s.setAccessLevel('root'),
      'ATT63 ROOT\r\n',
      'E\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'ATT63 ROOT\r\n'",
    ],
    [
      'readCustomRegister',
      (s) => s.readCustomRegister(410),
      'ATS410?\r\n',
      'E\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'ATS410?\r\n'",
    ],
    [
      'readCustomRegister',
      (s) => s.readCustomRegister(306),
      'ATS306?\r\n',
      'O\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'ATS306?\r\n'",
    ],
    [
      'readCustomRegister',
      (s) => s.readCustomRegister(410),
      'ATS410?\r\n',
      'S410=\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'ATS410?\r\n'",
    ],
    [
      'writeCustomRegister',
      (s) => s.writeCustomRegister(306, 5),
      'ATS306=5\r\n',
      'E\r\n',
      ErrorCode.CM_NO_EXPECTED_ANSWER,
      "No expected answer to 'ATS306=5\r\n'",
    ],
  ])(
    '%s answered %j fails with code %i',
    async (_name, operation, command, answer, code, message) => {
      repeater.answer(command, answer);

      await expect(operation(service)).rejects.toMatchObject({ code, message });
    },
  );

  // Accepted are whole numbers from 0 to 999. The text '306' is refused although it would form a
  // valid command, so the check looks at the type as well as the value.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['a text', 'abc'],
    ['a numeric text', '306'],
    ['nothing', undefined],
    ['a fraction', 30.5],
    ['a negative number', -1],
    ['four digits', 1000],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s as register number with code 22, sending nothing', async (_case, register) => {
    // The cast lets values through that the compiler would stop, to reach the check made at run
    // time.
    const bad = register as number;
    const badInput = new CommandModeError(ErrorCode.CM_BAD_INPUT, 'Bad input');

    await expect(service.readCustomRegister(bad)).rejects.toEqual(badInput);
    // The additional arguments show that the P form goes through the same check.
    await expect(service.writeCustomRegister(bad, '1', 1000, true)).rejects.toEqual(badInput);
    expect(repeater.sent).toEqual([]);
  });

  // Both conditions fail here, and code 22 rather than 21 shows that the input is checked first.
  it('refuses a bad register number before looking at command mode', async () => {
    repeater.answer('ATO\r\n', 'O\r\n');
    await service.exitCommandMode();

    await expect(service.readCustomRegister(Number.NaN)).rejects.toMatchObject({
      code: ErrorCode.CM_BAD_INPUT,
    });
  });

  // These methods throw directly instead of returning a rejected promise, so a caller relying on
  // `.catch` alone would not handle the error. The call is wrapped in a function for the same
  // reason.
  it.each<[string, (s: CommandModeService) => unknown]>([
    ['readRegister', (s) => s.readRegister(306)],
    ['writeRegister', (s) => s.writeRegister(306, '1')],
    ['sendCommand', (s) => s.sendCommand('AT\r\n')],
    ['setDeviceProfile', (s) => s.setDeviceProfile('p')],
    ['getDeviceProfile', (s) => s.getDeviceProfile()],
    ['getDeviceProfileName', (s) => s.getDeviceProfileName()],
  ])('%s throws "Method not implemented." at the call', (_name, call) => {
    expect(() => call(service)).toThrow(new Error('Method not implemented.'));
    expect(repeater.sent).toEqual([]);
  });
});
