import { LogLevel } from '../core/logging/log-level';
import { LogOutput, Logger } from '../core/logging/logger';
import { SimulatorService } from './simulator.service';
import { createSimulator, exchange, run } from './testing/simulator-harness';
import { quietConsole } from '../core/logging/testing/quiet-console';

const LEVELS = {
  customer: 'ATT63 CUSTOMER\r\n',
  provider: 'ATT63 PROVIDER\r\n',
  root: 'ATT63 ROOT\r\n',
} as const;
type Level = keyof typeof LEVELS;

describe('SimulatorService registers', () => {
  let simulator: SimulatorService;

  beforeEach(async () => {
    vi.useFakeTimers();
    quietConsole();
    simulator = await createSimulator();
    await run(simulator, '+++');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function at(level: Level, ...texts: string[]): Promise<string[]> {
    await run(simulator, LEVELS[level]);
    return run(simulator, ...texts);
  }

  describe('reads', () => {
    it.each<[string, Level, string]>([
      ['300', 'customer', 'S300=1\r\n'],
      ['370', 'customer', 'S370=F57F5\r\n'],
      ['383', 'customer', 'S383=16B86\r\n'],
      ['200', 'customer', 'E\r\n'],
      ['200', 'provider', 'S200=868130000\r\n'],
      ['202', 'provider', 'S202=2\r\n'],
      ['299', 'provider', 'E\r\n'],
      ['410', 'customer', 'E\r\n'],
      ['410', 'provider', 'E\r\n'],
      ['410', 'root', 'S410=FFFFFFFF\r\n'],
      ['299', 'root', 'S299=0\r\n'],
      ['423', 'root', 'S423=3300\r\n'],
      ['300', 'root', 'S300=1\r\n'],
      ['999', 'root', 'E\r\n'],
    ])('ATS%s? at %s level answers %j', async (register, level, answer) => {
      expect(await at(level, `ATS${register}?\r\n`)).toEqual([answer]);
    });

    it.each([
      ['no line end', 'ATS300?'],
      ['one character more', 'ATS300?\r\nX'],
      ['a short number', 'ATS30?\r\n'],
      ['no form', 'ATS300\r\n'],
      ['another form', 'ATS300!\r\n'],
      ['nothing after the name', 'ATS'],
    ])('answers "E\\r\\n" to a read with %s', async (_, text) => {
      expect(await at('root', text)).toEqual(['E\r\n']);
    });
  });

  describe('writes', () => {
    it.each<[Level, string, string, string]>([
      ['customer', '306', '5', 'E\r\n'],
      ['customer', '306', '4', 'O\r\n'],
      ['customer', '306', '2', 'O\r\n'],
      ['customer', '306', '0', 'O\r\n'],
      ['customer', '306', '-1', 'E\r\n'],
      ['customer', '306', '', 'E\r\n'],
      ['customer', '306', '2.0', 'E\r\n'],
      ['customer', '306', ' 2', 'E\r\n'],
      ['customer', '300', '0', 'E\r\n'],
      ['customer', '300', '4294967295', 'O\r\n'],
      ['customer', '300', '4294967296', 'E\r\n'],
      ['customer', '300', 'abc', 'E\r\n'],
      ['customer', '380', 'XYZ', 'E\r\n'],
      ['customer', '380', '1A2B3C', 'O\r\n'],
      ['customer', '380', 'FFFFFFFF', 'O\r\n'],
      ['customer', '380', '100000000', 'E\r\n'],
      ['customer', '380', '1a2b3c', 'E\r\n'],
      ['customer', '380', '0x1A', 'E\r\n'],
      // The whole value is checked, not only its end, and eight digits at most, zeros included.
      ['customer', '380', '1a2B', 'E\r\n'],
      ['customer', '380', '0000001A', 'O\r\n'],
      ['customer', '380', '00000001A', 'E\r\n'],
      ['customer', '380', '', 'E\r\n'],
      ['customer', '200', '868130000', 'E\r\n'],
      ['provider', '200', '868130000', 'O\r\n'],
      ['provider', '200', '862999999', 'E\r\n'],
      ['provider', '202', '6', 'O\r\n'],
      ['provider', '202', '7', 'E\r\n'],
      ['provider', '299', '1', 'E\r\n'],
      ['root', '299', 'ABCDEF', 'O\r\n'],
      ['root', '401', '1', 'E\r\n'],
      ['root', '404', '1', 'O\r\n'],
      ['root', '421', '2600', 'O\r\n'],
      ['root', '421', '2601', 'E\r\n'],
      ['root', '421', '2199', 'E\r\n'],
      ['root', '410', '12345678', 'O\r\n'],
      ['root', '999', '1', 'E\r\n'],
    ])('at %s level ATS%s=%s answers %j', async (level, register, value, answer) => {
      const before = await at(level, `ATS${register}?\r\n`);
      expect(await exchange(simulator, `ATS${register}=${value}\r\n`)).toEqual([answer]);
      const after = await exchange(simulator, `ATS${register}?\r\n`);
      expect(after).toEqual(answer === 'O\r\n' ? [`S${register}=${value}\r\n`] : before);
    });

    it('answers "E\\r\\n" to a write whose register has no format', async () => {
      const data = JSON.parse(simulator.devDirective('get-device-data'));
      delete data.registerFormat['306'];
      simulator.devDirective('set-device-data', data);
      await run(simulator, 'ATR\r\n');
      expect(await exchange(simulator, 'ATS306=1\r\n')).toEqual(['E\r\n']);
      expect(await exchange(simulator, 'ATS306?\r\n')).toEqual(['S306=0\r\n']);
    });

    it.each([
      ['an unknown level', { min: '0', max: '4', base: '10', level: 'X' }, 'E\r\n', 'S306=0\r\n'],
      ['another base', { min: '0', max: '4', base: '2', level: 'C' }, 'O\r\n', 'S306=zz\r\n'],
    ])('with %s in the format', async (_, format, answer, stored) => {
      const data = JSON.parse(simulator.devDirective('get-device-data'));
      data.registerFormat['306'] = format;
      simulator.devDirective('set-device-data', data);
      await run(simulator, 'ATR\r\n');
      expect(await exchange(simulator, 'ATS306=zz\r\n')).toEqual([answer]);
      expect(await exchange(simulator, 'ATS306?\r\n')).toEqual([stored]);
    });

    it('treats the ATP form as ATS and warns about it', async () => {
      const warnings: unknown[][] = [];
      const output: LogOutput = (source, level, ...args) => {
        if (level === LogLevel.Warning) warnings.push([source, ...args]);
      };
      Logger.outputs.push(output);
      try {
        expect(await run(simulator, 'ATP306=3\r\n', 'ATP306?\r\n', 'ATS306?\r\n')).toEqual([
          'O\r\n',
          'S306=3\r\n',
          'S306=3\r\n',
        ]);
      } finally {
        Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
      }
      expect(warnings).toContainEqual([
        'SimulatorService',
        'Simulator uses ATS instead of ATP command',
      ]);
    });
  });

  describe('dumps', () => {
    it.each<[Level, string, number]>([
      ['customer', 'AT/S\r\n', 29],
      ['customer', 'AT/d\r\n', 29],
      ['provider', 'AT/S\r\n', 35],
      ['provider', 'AT/d\r\n', 35],
      ['root', 'AT/S\r\n', 36],
      ['root', 'AT/d\r\n', 52],
    ])('at %s level %j gives %i register lines', async (level, dump, count) => {
      const lines = await at(level, dump);
      expect(lines).toHaveLength(count);
      expect(lines.every((line) => /^S\d{3}=[0-9A-F]+\r\n$/.test(line))).toBe(true);
    });

    it('lists customer, provider, root then production registers, each in ascending order', async () => {
      const numbers = (await at('root', 'AT/d\r\n')).map((line) => Number(line.slice(1, 4)));
      const tables = [
        numbers.slice(0, 29),
        numbers.slice(29, 35),
        numbers.slice(35, 36),
        numbers.slice(36),
      ];
      expect(tables.map((table) => [table[0], table[table.length - 1]])).toEqual([
        [300, 394],
        [200, 230],
        [299, 299],
        [401, 423],
      ]);
      for (const table of tables) {
        expect(table).toEqual([...table].sort((a, b) => a - b));
      }
    });

    it('shows the written values, a production register in its own table', async () => {
      const lines = await at('root', 'ATS383=ABC\r\n', 'ATS422=2400\r\n', 'AT/d\r\n');
      expect(lines.slice(0, 2)).toEqual(['O\r\n', 'O\r\n']);
      expect(lines).toContain('S383=ABC\r\n');
      expect(lines.slice(2).indexOf('S422=2400\r\n')).toBeGreaterThanOrEqual(36);
      expect(lines).toHaveLength(2 + 52);
    });
  });

  describe('working copy', () => {
    const WRITES = ['ATS306=2\r\n', 'ATS380=ABC\r\n', 'ATS200=863000000\r\n', 'ATS410=1234\r\n'];

    it.each([
      ['"ATO" and "+++"', ['ATO\r\n', '+++']],
      ['"AT&RST" and "+++"', ['AT&RST\r\n', '+++']],
      ['"ATR"', ['ATR\r\n']],
      ['"AT&W", "ATO" and "+++"', ['AT&W\r\n', 'ATO\r\n', '+++']],
    ])('restores every register to its built-in value after %s', async (_, restore) => {
      const original = await at('root', 'AT/d\r\n');
      expect(await run(simulator, ...WRITES)).toEqual(WRITES.map(() => 'O\r\n'));
      expect(await run(simulator, 'AT/d\r\n')).not.toEqual(original);
      await run(simulator, ...restore);
      expect(await at('root', 'AT/d\r\n')).toEqual(original);
    });

    it('keeps the access level over "ATR"', async () => {
      expect(await at('root', 'ATR\r\n', 'ATS410?\r\n')).toEqual(['O\r\n', 'S410=FFFFFFFF\r\n']);
    });
  });
});
