import { SimulatorService } from './simulator.service';
import { createSimulator, deviceWith, exchange, listen, run } from './testing/simulator-harness';
import { quietConsole } from '../core/logging/testing/quiet-console';

const STATISTICS_LOG = [
  'Repeated msg: 3\r\n',
  'ID in WL: 2\r\n',
  'Msg from ID 88537A: 1\r\n',
  'Msg from ID 88537B: 2\r\n',
  'Over regulation msg: 0\r\n',
  'Bad CRC: 29\r\n',
  'Nbr of ID not in WL: 3\r\n',
  'ID not in WL: F57F4\r\n',
  'ID not in WL: F57F5\r\n',
  'ID not in WL: F57F6\r\n',
  'Msg from ID not in WL: 4\r\n',
];

describe('SimulatorService command mode', () => {
  let simulator: SimulatorService;

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('outside command mode', () => {
    beforeEach(async () => {
      simulator = await createSimulator();
    });

    it.each([
      ['the version probe', 'AT/V\r\n'],
      ['"+++" with a line end', '+++\r\n'],
      ['an empty text', ''],
      ['an ESC', '\x1b'],
      ['garbage', '\u0000\uffff%s{}'],
      ['a very long text', 'A'.repeat(100_000)],
    ])('ignores %s and stays outside', async (_, text) => {
      expect(await exchange(simulator, text)).toEqual([]);
      expect(await exchange(simulator, '+++')).toEqual(['CM\r\n']);
    });
  });

  describe('unlocked (no PIN)', () => {
    beforeEach(async () => {
      simulator = await createSimulator();
      expect(await exchange(simulator, '+++')).toEqual(['CM\r\n']);
    });

    it.each([
      ['AT/V\r\n', ['5293XXX_PRGYYYY_V02.03.05/Simulator\r\n']],
      ['AT/N\r\n', ['SIGFOX\r\n']],
      ['AT&W\r\n', ['O\r\n']],
      ['ATBOOT RTU\r\n', ['O\r\n']],
      ['ATBOOT APP\r\n', ['O\r\n']],
      ['ATT38\r\n', ['O\r\n', 'O\r\n']],
      ['\x1b', ['O\r\n']],
      ['ATPIN 1234\r\n', ['O\r\n']],
      ['ATLOG\r\n', STATISTICS_LOG],
      ['+++', []],
      ['ATX\r\n', ['E\r\n']],
      ['AT/V', ['E\r\n']],
      ['at/v\r\n', ['E\r\n']],
      ['', ['E\r\n']],
      ['constructor', ['E\r\n']],
      ['__proto__', ['E\r\n']],
      ['\u0000\uffff\r\n\r\n', ['E\r\n']],
      ['ATS'.repeat(40_000), ['E\r\n']],
    ])('answers %j with %j', async (text, answer) => {
      expect(await exchange(simulator, text)).toEqual(answer);
    });

    it.each(['ATO\r\n', 'AT&RST\r\n'])(
      'leaves command mode and the root level on %j',
      async (leave) => {
        await run(simulator, 'ATT63 ROOT\r\n');
        expect(await exchange(simulator, leave)).toEqual(['O\r\n']);
        expect(await exchange(simulator, 'AT/V\r\n')).toEqual([]);
        await run(simulator, '+++');
        expect(await exchange(simulator, 'ATS410?\r\n')).toEqual(['E\r\n']);
      },
    );

    it('switches access levels with the three ATT63 commands', async () => {
      const reads: string[][] = [];
      for (const level of ['PROVIDER', 'ROOT', 'CUSTOMER']) {
        expect(await exchange(simulator, `ATT63 ${level}\r\n`)).toEqual(['O\r\n']);
        reads.push(await run(simulator, 'ATS200?\r\n', 'ATS410?\r\n'));
      }
      expect(reads).toEqual([
        ['S200=868130000\r\n', 'E\r\n'],
        ['S200=868130000\r\n', 'S410=FFFFFFFF\r\n'],
        ['E\r\n', 'E\r\n'],
      ]);
    });
  });

  it('is never locked by the duty cycle, which shares no register with the PIN', async () => {
    simulator = await createSimulator({ deviceData: deviceWith({ '304': '1' }) });
    await run(simulator, '+++', 'ATS304=2\r\n', 'AT&W\r\n', 'ATO\r\n', '+++');
    expect(await exchange(simulator, 'ATS304?\r\n')).toEqual(['S304=1\r\n']);
  });

  describe('with a PIN', () => {
    beforeEach(async () => {
      simulator = await createSimulator();
      simulator.devDirective('set-pin', '1234');
      expect(await exchange(simulator, '+++')).toEqual(['CM\r\n']);
    });

    it.each([
      'ATS300?\r\n',
      'ATS306=2\r\n',
      'ATP300?\r\n',
      'AT/N\r\n',
      'ATT63 ROOT\r\n',
      'AT/S\r\n',
      'ATT36\r\n',
      'ATR\r\n',
      '+++',
      '',
    ])('refuses %j until the PIN is given', async (text) => {
      expect(await exchange(simulator, text)).toEqual(['E PINCODE REQUIRED\r\n']);
    });

    it('still answers the version and leaves on ATO', async () => {
      expect(await exchange(simulator, 'AT/V\r\n')).toEqual([
        '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n',
      ]);
      expect(await exchange(simulator, 'ATO\r\n')).toEqual(['O\r\n']);
      expect(await exchange(simulator, 'AT/N\r\n')).toEqual([]);
    });

    it.each([
      ['the right PIN', 'ATPIN 1234\r\n', 'O\r\n', ['S300=1\r\n']],
      ['another separator', 'ATPIN=1234\r\n', 'O\r\n', ['S300=1\r\n']],
      ['a wrong PIN', 'ATPIN 9999\r\n', 'E WRONG PINCODE\r\n', ['E PINCODE REQUIRED\r\n']],
      ['a longer PIN', 'ATPIN 12345\r\n', 'E WRONG PINCODE\r\n', ['E PINCODE REQUIRED\r\n']],
      ['no PIN', 'ATPIN\r\n', 'E WRONG PINCODE\r\n', ['E PINCODE REQUIRED\r\n']],
    ])('answers %s after 2000 ms', async (_, text, answer, readAfter) => {
      const listener = listen(simulator);
      let completed = false;
      const sending = simulator.send(text).then(() => (completed = true));
      await vi.advanceTimersByTimeAsync(1999);
      expect(completed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(completed).toBe(true);
      await sending;
      // The answer emitted at 2000 ms arrives at 2100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(listener.lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      listener.stop();
      expect(listener.lines).toEqual([answer]);
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(readAfter);
    });

    it('still refuses commands while the PIN answer is pending', async () => {
      const sending = simulator.send('ATPIN 1234\r\n');
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['E PINCODE REQUIRED\r\n']);
      expect(await exchangeWindow(simulator, 2000)).toEqual(['O\r\n']);
      await sending;
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['S300=1\r\n']);
    });

    it('takes the first four characters of the PIN it is given, from the next "+++" on', async () => {
      simulator.devDirective('set-pin', '567890');
      await run(simulator, 'ATO\r\n', '+++');
      expect(await exchange(simulator, 'ATPIN 5678\r\n', 2100)).toEqual(['O\r\n']);
      simulator.devDirective('set-pin', '0');
      await run(simulator, 'ATO\r\n', '+++');
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['S300=1\r\n']);
    });

    it('locks again once command mode is left', async () => {
      await exchange(simulator, 'ATPIN 1234\r\n', 2100);
      await run(simulator, 'ATO\r\n', '+++');
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['E PINCODE REQUIRED\r\n']);
    });

    it.each([
      ['left', ['ATO\r\n'], ['O\r\n'], []],
      [
        'left and entered again',
        ['ATO\r\n', '+++'],
        ['O\r\n', 'CM\r\n'],
        ['E PINCODE REQUIRED\r\n'],
      ],
    ])(
      'drops a pending PIN answer when command mode is %s during the wait',
      async (_, texts, answers, readAfter) => {
        const sending = simulator.send('ATPIN 1234\r\n');
        expect(await run(simulator, ...texts)).toEqual(answers);
        expect(await exchangeWindow(simulator, 3000)).toEqual([]);
        await sending;
        // Outside command mode the read is ignored; a new session stays locked.
        expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(readAfter);
      },
    );
  });
});

/** The lines received while `ms` pass, with nothing sent. */
async function exchangeWindow(simulator: SimulatorService, ms: number): Promise<string[]> {
  const lines: string[] = [];
  const subscription = simulator.receive('\n').subscribe((line) => lines.push(line));
  await vi.advanceTimersByTimeAsync(ms);
  subscription.unsubscribe();
  return lines;
}
