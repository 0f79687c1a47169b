/*
 * Exercises the write sequence of a setup's configuration against a recording target instead of a
 * real repeater. The recorder logs the calls in order, so one array comparison proves both the
 * arguments and the sequence: white list, parameters, mode, check, save. Progress events go into
 * that same log where the order of stages matters. The remaining cases cover the arithmetic of
 * progressShare, a failure at each operation, and input refused before anything is written.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { ConfigurationProgress, progressShare, writeConfiguration } from './configure-repeater';
import { recordConfigurationCalls } from './testing/configuration-recorder';

/**
 * The identifiers are sorted neither by value nor by class, so a write that reordered the sensors
 * would fail the comparisons below.
 */
const whiteList = {
  title: 'White list',
  sensors: [
    { id: '1C69D', class: 0 },
    { id: '73ED2', class: 2 },
    { id: '16B85', class: 1 },
  ],
};
/**
 * The two values differ, so swapping the period and the repetitions would show as 2, 1 in
 * setUserParameters.
 */
const parameters = { title: 'Additional parameters', statusFrameTxPeriod: 1, frameRepeatNumber: 2 };

describe('writeConfiguration', () => {
  it.each([
    [true, RepeaterMode.OPERATION],
    [false, RepeaterMode.PARK],
  ])('with the mode switch %s writes in order, then saves', async (switchOn, mode) => {
    const { target, calls } = recordConfigurationCalls();
    await writeConfiguration(target, whiteList, parameters, switchOn);
    expect(calls).toEqual([
      ['sendWhiteList', ['1C69D', '73ED2', '16B85']],
      ['setUserParameters', 1, 2],
      ['setMode', mode],
      [
        'checkConfiguration',
        {
          whiteList: ['1C69D', '73ED2', '16B85'],
          statusFramePeriod: 1,
          extraRepetitions: 2,
          mode,
        },
      ],
      ['saveConfiguration'],
    ]);
  });

  it('tells each stage before it starts and each slot once written', async () => {
    const { target, calls } = recordConfigurationCalls();
    const shares: number[] = [];
    // The listener writes into the recorder's own array, which interleaves progress with the
    // repeater calls and makes their relative order checkable.
    await writeConfiguration(target, whiteList, parameters, true, (progress) => {
      calls.push(['progress', progress.stage, progress.written, progress.slots]);
      shares.push(progressShare(progress));
    });
    // Slot counts are reported after each write, so they run from 1 to 15; the 0 comes from the
    // stage announcement.
    const slots = Array.from({ length: 15 }, (_, slot) => ['progress', 'white-list', slot + 1, 15]);
    expect(calls.map((call) => call.slice(0, 4))).toEqual([
      ['progress', 'white-list', 0, 15],
      ['sendWhiteList', ['1C69D', '73ED2', '16B85']],
      ...slots,
      ['progress', 'parameters', 15, 15],
      ['setUserParameters', 1, 2],
      ['setMode', RepeaterMode.OPERATION],
      ['progress', 'checking', 15, 15],
      ['checkConfiguration', expect.anything()],
      ['progress', 'saving', 15, 15],
      ['saveConfiguration'],
    ]);
    expect(shares[0]).toBe(0);
    // Equal neighbours are allowed: the last slot and the start of the parameters both give 15 /
    // 20.
    expect(shares.every((share, index) => index === 0 || share >= shares[index - 1])).toBe(true);
    // The last event precedes the save, so the share ends at 19 / 20 and does not reach 1.
    expect(shares.at(-1)).toBeLessThan(1);
  });

  // With 15 slots the divisor is 15 + 4 + 1 = 20. Checking adds 3 to the written slots, giving 18
  // / 20 = 0.9, and saving adds 4, giving 19 / 20 = 0.95.
  it.each<[ConfigurationProgress, number]>([
    [{ stage: 'white-list', written: 0, slots: 15 }, 0],
    [{ stage: 'white-list', written: 5, slots: 15 }, 0.25],
    [{ stage: 'parameters', written: 15, slots: 15 }, 0.75],
    [{ stage: 'checking', written: 15, slots: 15 }, 0.9],
    [{ stage: 'saving', written: 15, slots: 15 }, 0.95],
  ])('counts %j as a share of %s', (progress, share) => {
    expect(progressShare(progress)).toBeCloseTo(share);
  });

  it.each([
    'sendWhiteList',
    'setUserParameters',
    'setMode',
    'checkConfiguration',
    'saveConfiguration',
  ])('stops at a failing %s', async (failing) => {
    const { target, calls } = recordConfigurationCalls(failing);
    await expect(writeConfiguration(target, whiteList, parameters, true)).rejects.toThrow(
      `${failing} failed`,
    );
    // The failing call is the last one logged, so no later operation ran, and above all no save
    // after a failed check.
    expect(calls.at(-1)?.[0]).toBe(failing);
  });

  it.each([
    ['no white list', undefined, parameters],
    ['a white list without sensors', { title: 'White list' }, parameters],
    ['no parameters', whiteList, undefined],
  ])('refuses %s and writes nothing', async (_, list, params) => {
    const { target, calls } = recordConfigurationCalls();
    await expect(writeConfiguration(target, list, params, true)).rejects.toMatchObject({
      code: ErrorCode.SE_UNKNOWN,
      message: 'Invalid white list data',
    });
    // The guard throws before the first repeater call, so a refused input leaves the repeater as
    // it was.
    expect(calls).toEqual([]);
  });
});
