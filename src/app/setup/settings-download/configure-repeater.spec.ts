import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { writeConfiguration } from './configure-repeater';
import { recordConfigurationCalls } from './testing/configuration-recorder';

const whiteList = {
  title: 'White list',
  sensors: [
    { id: '1C69D', class: 0 },
    { id: '73ED2', class: 2 },
    { id: '16B85', class: 1 },
  ],
};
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
    expect(calls).toEqual([]);
  });
});
