import { ErrorCode } from '../core/errors/error-code';
import { ScriptedTransport } from '../protocol/testing/scripted-transport';
import { SimulatorService } from '../transport/simulator.service';
import { DutyCycle } from './duty-cycle';
import { RepeaterService } from './repeater.service';
import { RepeaterMode } from './repeater-mode';
import { RepeaterStatus } from './repeater-status';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  setUpOnSimulator,
  settle,
  useVirtualTimeAndQuietConsole,
} from './testing/repeater-fixture';

const VERSION_LINE = '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n';
const ROOT = 'ATT63 ROOT\r\n';
const CUSTOMER = 'ATT63 CUSTOMER\r\n';

function registers(prefix: string, from: number, count: number, value = ''): string[] {
  return Array.from({ length: count }, (_, slot) => `${prefix}${from + slot}${value}\r\n`);
}

describe('RepeaterService operations', () => {
  let fixture: RepeaterFixture<unknown>;

  useVirtualTimeAndQuietConsole(() => fixture);

  describe('on the simulated repeater', () => {
    let sim: RepeaterFixture<SimulatorService>;

    beforeEach(async () => {
      sim = setUpOnSimulator();
      fixture = sim;
      await connectFixture(sim);
    });

    it('reads the Sigfox ID at root level once for callers asking together', async () => {
      const first = sim.repeater.getSigfoxId();
      const second = sim.repeater.getSigfoxId();
      expect(second).toBe(first);
      await vi.advanceTimersByTimeAsync(300);
      expect(await first).toBe('FFFFFFFF');
      expect(await second).toBe('FFFFFFFF');
      expect(sim.sent).toEqual([ROOT, 'ATS410?\r\n', CUSTOMER]);

      // After a success the next request reads the register anew.
      expect(await settle(sim.repeater.getSigfoxId(), 300)).toBe('FFFFFFFF');
      expect(sim.sent).toHaveLength(6);
    });

    it('writes the mode it is given and reads it back', async () => {
      expect(await settle(sim.repeater.getMode(), 100)).toBe(RepeaterMode.PARK);
      await settle(sim.repeater.setMode(RepeaterMode.OPERATION), 100);
      expect(await settle(sim.repeater.getMode(), 100)).toBe(RepeaterMode.OPERATION);
      expect(sim.sent).toEqual(['ATS306?\r\n', 'ATS306=2\r\n', 'ATS306?\r\n']);
    });

    it.each([[5], [-1], [1.5], [NaN], ['2' as unknown as number]])(
      'refuses to set the mode %j before sending anything',
      async (mode) => {
        const outcome = await settle(sim.repeater.setMode(mode as RepeaterMode), 1000);
        expect(outcome).toEqual({
          failed: expect.objectContaining({
            code: ErrorCode.RE_BAD_INPUT,
            message: 'Invalid mode to set',
          }),
        });
        expect(sim.sent).toEqual([]);
      },
    );

    it('writes the duty cycle and reads it back', async () => {
      expect(await settle(sim.repeater.getDutyCycle(), 100)).toBe(DutyCycle.ENABLE);
      await settle(sim.repeater.setDutyCycle(DutyCycle.DISABLE_24H), 100);
      expect(await settle(sim.repeater.getDutyCycle(), 100)).toBe(DutyCycle.DISABLE_24H);
      expect(sim.sent).toEqual(['ATS304?\r\n', 'ATS304=1\r\n', 'ATS304?\r\n']);
    });

    it.each([
      [false, ['1C69D', '73ED2', '16B85', '16B86'], registers('ATS', 380, 15, '?')],
      [true, ['F57F5'], registers('ATS', 370, 6, '?')],
    ])('retrieves the list (Tarvik list: %s) slot by slot', async (tarvikList, ids, reads) => {
      expect(await settle(sim.repeater.retrieveWhiteList(tarvikList), 3000)).toEqual(ids);
      expect(sim.sent).toEqual(reads);
    });

    it.each([
      [false, ['1c69d'], ['1C69D'], 380, 15],
      [false, ['a', '', 'b'], ['A', '0', 'B'], 380, 15],
      [false, [], [], 380, 15],
      [
        true,
        ['f57f5', '1', '2', '3', '4', '5', 'ignored'],
        ['F57F5', '1', '2', '3', '4', '5'],
        370,
        6,
      ],
      [true, [], [], 370, 6],
    ])(
      'writes every slot of the list (Tarvik list: %s) for %j and reads back %j',
      async (tarvikList, ids, readBack, base, count) => {
        await settle(sim.repeater.sendWhiteList(ids, tarvikList), 3000);
        const values = [...readBack.slice(0, count)];
        while (values.length < count) {
          values.push('0');
        }
        expect(sim.sent).toEqual(values.map((value, slot) => `ATS${base + slot}=${value}\r\n`));

        sim.sent.length = 0;
        expect(await settle(sim.repeater.retrieveWhiteList(tarvikList), 3000)).toEqual(readBack);
      },
    );

    it.each([
      [false, 15],
      [true, 6],
    ])(
      'tells after each slot written (Tarvik list: %s) how many are written',
      async (tarvikList, count) => {
        const heard: [written: number, linesSent: number][] = [];
        await settle(
          sim.repeater.sendWhiteList(['1C69D'], tarvikList, (written) =>
            heard.push([written, sim.sent.length]),
          ),
          3000,
        );
        // Each count comes after the write it counts, never before.
        expect(heard).toEqual(Array.from({ length: count }, (_, slot) => [slot + 1, slot + 1]));
      },
    );

    describe('read-back check', () => {
      const written = {
        whiteList: ['1c69d', 'AB12'],
        statusFramePeriod: 7,
        extraRepetitions: 1,
        mode: RepeaterMode.OPERATION,
      };

      async function writeAll(): Promise<void> {
        await settle(sim.repeater.sendWhiteList([...written.whiteList]), 3000);
        await settle(sim.repeater.setUserParameters(7, 1), 300);
        await settle(sim.repeater.setMode(RepeaterMode.OPERATION), 300);
        sim.sent.length = 0;
      }

      it('reads every register written back in one dump and passes when it holds them', async () => {
        await writeAll();
        expect(await settle(sim.repeater.checkConfiguration(written), 3000)).toBeUndefined();
        expect(sim.sent).toEqual(['AT/S\r\n']);
      });

      it.each(['381', '300'])(
        'fails naming register %s when the repeater stored a wrong value there',
        async (register) => {
          sim.transport.devDirective('set-wrong-value', register);
          await writeAll();
          const outcome = await settle(sim.repeater.checkConfiguration(written), 3000);
          expect(outcome).toEqual({
            failed: expect.objectContaining({
              code: ErrorCode.RE_READ_BACK_MISMATCH,
              message: expect.stringContaining(`register ${register} written`),
            }),
          });
          expect(sim.sent).toEqual(['AT/S\r\n', `ATS${register}?\r\n`]);
        },
      );

      it('reads on its own a value too long for the dump', async () => {
        await writeAll();
        await settle(sim.repeater.setUserParameters(4000000000, 1), 300);
        sim.sent.length = 0;
        const outcome = await settle(sim.repeater.checkConfiguration(written), 3000);
        expect(outcome).toEqual({
          failed: expect.objectContaining({
            code: ErrorCode.RE_READ_BACK_MISMATCH,
            // A read keeps the first eight characters of the value, as the dump would not.
            message: "Read-back check failed: register 300 written '7', read '40000000'",
          }),
        });
        expect(sim.sent).toEqual(['AT/S\r\n', 'ATS300?\r\n']);
      });
    });

    it.each([
      [false, ['1C69D', '123456789']],
      [true, ['123456789']],
      [false, 'F57F5' as unknown as string[]],
    ])('refuses the list (Tarvik list: %s) %j before writing anything', async (tarvikList, ids) => {
      const outcome = await settle(sim.repeater.sendWhiteList(ids, tarvikList), 3000);
      expect(outcome).toEqual({
        failed: expect.objectContaining({
          code: ErrorCode.RE_BAD_INPUT,
          message: 'No valid ID list given',
        }),
      });
      expect(sim.sent).toEqual([]);
    });

    it.each([
      [
        [7, 2],
        ['ATS300=7\r\n', 'ATS303=2\r\n'],
      ],
      [[7], ['ATS300=7\r\n']],
      [[undefined, 0], ['ATS303=0\r\n']],
      [[NaN, NaN], []],
    ] as [[number?, number?], string[]][])(
      'sets the user parameters %j',
      async (parameters, writes) => {
        await settle(sim.repeater.setUserParameters(...parameters), 1000);
        expect(sim.sent).toEqual(writes);
      },
    );

    it('saves the configuration, reads the version, checks compatibility and reads the log', async () => {
      // The line is drained before the save, and its "O" confirmed by a version query.
      expect(await settle(sim.repeater.saveConfiguration(), 2000)).toBe('O');
      expect(await settle(sim.repeater.getVersion(), 200)).toBe('02.03.05');
      expect(await settle(sim.repeater.checkCompatibility(), 200)).toBe(true);
      const log = (await settle(sim.repeater.getLog(), 2000)) as string[];
      expect(sim.sent).toEqual(['AT&W\r\n', 'AT/V\r\n', 'AT/V\r\n', 'AT/V\r\n', 'ATLOG\r\n']);
      expect(log).toHaveLength(11);
      expect(log[0]).toBe('Repeated msg: 3');
      expect(log.at(-1)).toBe('Msg from ID not in WL: 4');
    });

    it('forwards developer directives to the simulated repeater', async () => {
      expect(await sim.repeater.devDirective('get-transport-type')).toBe('simulator');
      expect(await sim.repeater.devDirective('is-plugged')).toBe('plugged');
      await sim.repeater.devDirective('unplug');
      await vi.advanceTimersByTimeAsync(0);
      expect(await sim.repeater.devDirective('is-plugged')).toBe('unplugged');
    });

    it('extracts from a version line without an instance', () => {
      expect(RepeaterService.extract('APP_5293ABC_V01.02.00', 'reference')).toBe('5293');
      expect(RepeaterService.extract(VERSION_LINE, 'version')).toBe('02.03.05');
      expect(RepeaterService.extract('nonsense', 'version')).toBeUndefined();
    });
  });

  describe('on a scripted repeater', () => {
    let script: ScriptedTransport;
    let scripted: RepeaterFixture<ScriptedTransport>;

    beforeEach(async () => {
      script = new ScriptedTransport()
        .answer('AT/V\r\n', VERSION_LINE)
        .answer(ROOT, 'O\r\n')
        .answer(CUSTOMER, 'O\r\n');
      scripted = setUpOnScript(script);
      fixture = scripted;
      await connectFixture(scripted);
    });

    it('keeps a failed Sigfox ID read for every caller until the status changes', async () => {
      script.answer('ATS410?\r\n', 'E\r\n');
      const failure = await settle(scripted.repeater.getSigfoxId(), 2000);
      expect(failure).toEqual({
        failed: expect.objectContaining({ code: ErrorCode.CM_NO_EXPECTED_ANSWER }),
      });
      // Every run starts again from the switch to root, and none switches back.
      expect(script.sent).toEqual([ROOT, 'ATS410?\r\n', ROOT, 'ATS410?\r\n', ROOT, 'ATS410?\r\n']);

      script.answer('ATS410?\r\n', 'S410=0012ABCD\r\n');
      expect(await settle(scripted.repeater.getSigfoxId(), 1000)).toEqual(failure);
      expect(script.sent).toHaveLength(6);

      scripted.repeater.updateStatus(RepeaterStatus.TEST_OUTPUT);
      expect(await settle(scripted.repeater.getSigfoxId(), 1000)).toBe('0012ABCD');
      expect(script.sent.slice(6)).toEqual([ROOT, 'ATS410?\r\n', CUSTOMER]);
    });

    it('fails on a mode outside the five after three reads', async () => {
      script.answer('ATS306?\r\n', 'S306=7\r\n');
      expect(await settle(scripted.repeater.getMode(), 1000)).toEqual({
        failed: expect.objectContaining({
          code: ErrorCode.RE_UNEXPECTED_VALUE,
          message: 'Unexpected mode value',
        }),
      });
      expect(script.sent).toEqual(['ATS306?\r\n', 'ATS306?\r\n', 'ATS306?\r\n']);
    });

    it.each([
      ['0', DutyCycle.ENABLE],
      ['1', DutyCycle.DISABLE_24H],
      ['2', DutyCycle.DISABLE],
    ])('maps the duty cycle register value %s', async (value, dutyCycle) => {
      script.answer('ATS304?\r\n', `S304=${value}\r\n`);
      expect(await settle(scripted.repeater.getDutyCycle(), 1000)).toBe(dutyCycle);
    });

    it('fails on an unknown duty cycle value after one read: the value check is not retried', async () => {
      script.answer('ATS304?\r\n', 'S304=7\r\n');
      expect(await settle(scripted.repeater.getDutyCycle(), 1000)).toEqual({
        failed: expect.objectContaining({
          code: ErrorCode.RE_UNEXPECTED_VALUE,
          message: 'Unexpected Dutycycle value',
        }),
      });
      expect(script.sent).toEqual(['ATS304?\r\n']);
    });

    it('ends a list read at the first slot that fails for good', async () => {
      script.answer('ATS380?\r\n', 'S380=1C69D\r\n').answer('ATS381?\r\n', 'E\r\n');
      expect(await settle(scripted.repeater.retrieveWhiteList(), 3000)).toEqual({
        failed: expect.objectContaining({ code: ErrorCode.CM_NO_EXPECTED_ANSWER }),
      });
      expect(script.sent).toEqual(['ATS380?\r\n', 'ATS381?\r\n', 'ATS381?\r\n', 'ATS381?\r\n']);
    });

    it.each<[string, string, boolean | ErrorCode]>([
      ['another product', '5294XXX_PRGYYYY_V02.03.05/Simulator\r\n', false],
      ['a compatible repeater', VERSION_LINE, true],
      // Not a version line: a failed check, not an incompatible product.
      ['an empty line', '\r\n', ErrorCode.CM_NO_EXPECTED_ANSWER],
      ['a stray "O"', 'O\r\n', ErrorCode.CM_NO_EXPECTED_ANSWER],
    ])('checks compatibility once against %s', async (_, line, outcome) => {
      script.answer('AT/V\r\n', line);
      expect(await settle(scripted.repeater.checkCompatibility(), 1000)).toEqual(
        typeof outcome === 'boolean'
          ? outcome
          : { failed: expect.objectContaining({ code: outcome }) },
      );
      expect(script.sent).toEqual(['AT/V\r\n']);
    });

    it('fails the compatibility check on a silent repeater without retrying', async () => {
      script.silence('AT/V\r\n');
      expect(await settle(scripted.repeater.checkCompatibility(), 1000)).toEqual({
        failed: expect.objectContaining({ code: ErrorCode.CM_TIMEOUT }),
      });
      expect(script.sent).toEqual(['AT/V\r\n']);
    });

    it('gives no version when the version line has none', async () => {
      script.answer('AT/V\r\n', 'RTU_5293ABC\r\n');
      expect(await settle(scripted.repeater.getVersion(), 1000)).toBeUndefined();
    });
  });
});
