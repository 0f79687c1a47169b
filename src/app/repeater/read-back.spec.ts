import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../core/errors/error-code';
import {
  findReadBackDifference,
  readBack,
  readBackError,
  registersWritten,
  sameRegisterValue,
} from './read-back';
import { RepeaterMode } from './repeater-mode';

describe('read-back check', () => {
  it.each([
    ['equal', '1C69D', '1C69D', true],
    ['a different value', '1C69D', '1C69E', false],
    ['a missing answer', '5', undefined, false],
    ['an empty answer for a written value', '5', '', false],
    ['lower-case hexadecimal', '1C69D', '1c69d', true],
    ['leading zeros', '1C69D', '0001C69D', true],
    ['zero with leading zeros', '0', '00', true],
    ['a digit dropped', '100', '10', false],
  ])('%s: written %j, read %j', (_, written, read, same) => {
    expect(sameRegisterValue(written, read)).toBe(same);
  });

  it('reads back every white list slot, the two parameters and the mode', () => {
    const writes = registersWritten({
      whiteList: ['1c69d', 'AB12'],
      statusFramePeriod: 7,
      extraRepetitions: 0,
      mode: RepeaterMode.PARK,
    });
    expect(writes.map((write) => write.register)).toEqual([
      ...Array.from({ length: 15 }, (_, slot) => 380 + slot),
      300,
      303,
      306,
    ]);
    expect(writes.slice(0, 3).map((write) => write.value)).toEqual(['1C69D', 'AB12', '0']);
    expect(writes.slice(-3).map((write) => write.value)).toEqual([
      '7',
      '0',
      `${RepeaterMode.PARK}`,
    ]);
  });

  it('leaves out the parameters that were not written', () => {
    const writes = registersWritten({ whiteList: [], mode: RepeaterMode.OPERATION });
    expect(writes.map((write) => write.register)).not.toContain(300);
    expect(writes.at(-1)).toEqual({ register: 306, value: `${RepeaterMode.OPERATION}` });
  });

  it('names the first register that differs, the value written and the value read', () => {
    const writes = [
      { register: 380, value: '1C69D' },
      { register: 300, value: '7' },
      { register: 306, value: '2' },
    ];
    const reads = new Map([
      [380, '01c69d'],
      [300, '8'],
    ]);
    const difference = findReadBackDifference(writes, reads);
    expect(difference).toEqual({ register: 300, value: '7', read: '8' });
    expect(readBackError(difference!)).toMatchObject({
      code: ErrorCode.RE_READ_BACK_MISMATCH,
      message: "Read-back check failed: register 300 written '7', read '8'",
    });
    expect(findReadBackDifference(writes.slice(0, 1), reads)).toBeUndefined();
    expect(readBackError({ register: 306, value: '2', read: undefined }).message).toBe(
      "Read-back check failed: register 306 written '2', read no answer",
    );
  });

  describe('gathering the values', () => {
    const writes = [
      { register: 380, value: '1C69D' },
      { register: 300, value: '7' },
      { register: 306, value: '2' },
    ];
    const held = new Map([
      [380, '1C69D'],
      [300, '4000000000'],
      [306, '2'],
    ]);

    it.each([
      ['a dump that confirms every write', { '380': '01c69d', '300': '7', '306': '2' }, []],
      [
        'a dump without a register (a value too long for it)',
        { '380': '1C69D', '306': '2' },
        [300],
      ],
      ['a dump holding a different value', { '380': '1C69E', '300': '7', '306': '2' }, [380]],
      ['an empty dump', {}, [380, 300, 306]],
    ])('%s reads on their own only %j', async (_, dumped, readAlone) => {
      const reads: number[] = [];
      const values = await readBack(
        writes,
        () => Promise.resolve(new Map(Object.entries(dumped))),
        (register) => {
          reads.push(register);
          return Promise.resolve(held.get(register)!);
        },
      );
      expect(reads).toEqual(readAlone);
      for (const register of readAlone) {
        expect(values.get(register)).toBe(held.get(register));
      }
    });

    it('fails with the failure of a read', async () => {
      const failure = new Error('Timeout, try to reconnect');
      await expect(
        readBack(
          writes,
          () => Promise.resolve(new Map()),
          () => Promise.reject(failure),
        ),
      ).rejects.toBe(failure);
    });
  });
});
