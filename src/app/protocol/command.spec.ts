import {
  ANY_LINE_PATTERN,
  NETWORK_PATTERN,
  TARVIK_LINE_PATTERN,
  VERSION_LINE_PATTERN,
  VERSION_PATTERN,
  registerValuePattern,
} from './at-commands';
import { Command, CommandParameters, DEFAULT_TIMEOUT } from './command';

describe('Command', () => {
  describe('create', () => {
    it('fills in a 1000 ms time-out, the expectation "O\\r\\n" and a budget of one line', () => {
      const command = Command.create({ command: 'ATR\r\n' });

      expect(command).toMatchObject({
        command: 'ATR\r\n',
        timeout: DEFAULT_TIMEOUT,
        expect: 'O\r\n',
        maxLines: 1,
      });
      expect(DEFAULT_TIMEOUT).toBe(1000);
    });

    it('keeps what the parameters give', () => {
      const pattern = /CM/;
      const command = Command.create({
        command: '+++',
        timeout: 10000,
        expect: pattern,
        maxLines: 2,
      });

      expect(command).toMatchObject({
        command: '+++',
        timeout: 10000,
        expect: pattern,
        maxLines: 2,
      });
    });

    it.each([
      ['an absent record', undefined, 'Missing parameters'],
      ['a null record', null, 'Missing parameters'],
      ['an empty command', { command: '' }, 'Missing command'],
      ['a record without command', {} as CommandParameters, 'Missing command'],
    ])('throws a plain error for %s', (_case, parameters, message) => {
      expect(() => Command.create(parameters)).toThrow(new Error(message));
    });
  });

  describe('answerOf', () => {
    it.each<[string, CommandParameters['expect'], string, string | undefined]>([
      ['exact text, equal line', 'CM\r\n', 'CM\r\n', 'CM\r\n'],
      ['exact text, other line', 'CM\r\n', 'E\r\n', undefined],
      ['exact text, same text without line end', 'O\r\n', 'O', undefined],
      ['exact text other than "O", line "O"', 'CM\r\n', 'O\r\n', undefined],
      ['pattern with capture', registerValuePattern(410), 'S410=FFFFFFFF\r\n', 'FFFFFFFF'],
      [
        'pattern with capture, value cut at eight',
        registerValuePattern(200),
        'S200=868130000\r\n',
        '86813000',
      ],
      ['pattern with capture, negative value', registerValuePattern(300), 'S300=-12\r\n', '-12'],
      ['pattern found inside the line', registerValuePattern(306), 'noise S306=0\r\n', '0'],
      ['pattern without capture: whole line', ANY_LINE_PATTERN, 'E\r\n', 'E\r\n'],
      ['pattern, no match', registerValuePattern(306), 'E\r\n', undefined],
      [
        'pattern not matching "O\\r\\n": the line itself',
        registerValuePattern(306),
        'O\r\n',
        'O\r\n',
      ],
      ['pattern matching "O\\r\\n": its capture', VERSION_PATTERN, 'O\r\n', 'O'],
      [
        'version line',
        VERSION_PATTERN,
        '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n',
        '5293XXX_PRGYYYY_V02.03.05/Simulator',
      ],
      ['version pattern, line without "\\r\\n"', VERSION_PATTERN, 'abc\n', undefined],
      ['network: longer name wins', NETWORK_PATTERN, 'SIGFOX915\r\n', 'SIGFOX915'],
      ['network: LoRa915', NETWORK_PATTERN, 'LoRa915\r\n', 'LoRa915'],
      ['network: SIGFOX', NETWORK_PATTERN, 'SIGFOX\r\n', 'SIGFOX'],
      ['empty line, exact text', 'O\r\n', '', undefined],
      ['garbage line', 'O\r\n', '\u0000\u00ff\u001b[2J\r\n', undefined],
    ])('%s', (_case, expect_, line, answer) => {
      expect(Command.create({ command: 'AT\r\n', expect: expect_ }).answerOf(line)).toBe(answer);
    });

    // What the reads with a recognisable answer take, and the stray or late lines they refuse.
    it.each<[string, RegExp, string, string | undefined]>([
      ['own register', registerValuePattern(381), 'S381=1C69D\r\n', '1C69D'],
      ['another register', registerValuePattern(381), 'S380=1C69D\r\n', undefined],
      ['"O" for a register', registerValuePattern(381), 'O\r\n', undefined],
      ['a register below 100', registerValuePattern(5), 'S005=7\r\n', '7'],
      [
        'a version line',
        VERSION_LINE_PATTERN,
        '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n',
        '5293XXX_PRGYYYY_V02.03.05/Simulator',
      ],
      ['a version line without version', VERSION_LINE_PATTERN, 'RTU_5293ABC\r\n', 'RTU_5293ABC'],
      ['a version in other text', VERSION_LINE_PATTERN, 'FW_V01.02.03\r\n', 'FW_V01.02.03'],
      ['"O" for a version', VERSION_LINE_PATTERN, 'O\r\n', undefined],
      ['"CM" for a version', VERSION_LINE_PATTERN, 'CM\r\n', undefined],
      ['a register for a version', VERSION_LINE_PATTERN, 'S380=0\r\n', undefined],
      ['a Tarvik message for a version', VERSION_LINE_PATTERN, '[12345678] / [0]\r\n', undefined],
      ['an empty line for a version', VERSION_LINE_PATTERN, '\r\n', undefined],
      ['"O" for a network', NETWORK_PATTERN, 'O\r\n', undefined],
    ])('strictly: %s', (_case, expect_, line, answer) => {
      const command = Command.create({ command: 'AT\r\n', expect: expect_, strict: true });
      expect(command.answerOf(line)).toBe(answer);
    });

    it.each([
      ['[F57F5] / [0]\r\n', true],
      ['[] / [0]\r\n', true],
      ['O\r\n', false],
      ['hello [x]\r\n', false],
    ])('skips %j when told to skip Tarvik messages: %s', (line, skipped) => {
      const command = Command.create({ command: '\x1b', skip: TARVIK_LINE_PATTERN });
      expect(command.skips(line)).toBe(skipped);
      expect(Command.create({ command: '\x1b' }).skips(line)).toBe(false);
    });

    it('answers every line alike with a global pattern, which would otherwise remember its position', () => {
      const command = Command.create({ command: 'ATS306?\r\n', expect: /S\d{3}=(\d+)/g });

      expect(
        ['S306=1\r\n', 'S306=2\r\n', 'S306=3\r\n'].map((line) => command.answerOf(line)),
      ).toEqual(['1', '2', '3']);
    });

    it('rejects a very long line without a line end in one pass', () => {
      const command = Command.create({ command: 'AT/V\r\n', expect: VERSION_PATTERN });
      const line = 'x'.repeat(1_000_000);

      // A scan restarted at every position would not end within the test's time limit.
      expect(command.answerOf(line)).toBeUndefined();
      expect(command.answerOf(`${line}\r\n`)).toBe(line);
    });
  });
});
