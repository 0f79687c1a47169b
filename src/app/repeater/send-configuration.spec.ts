import { describe, expect, it } from 'vitest';
import { WrittenConfiguration } from './read-back';
import { RepeaterMode } from './repeater-mode';
import { ConfigurationProgress, progressShare, sendConfiguration } from './send-configuration';
import { recordConfigurationCalls } from './testing/configuration-recorder';

const configuration = (mode = RepeaterMode.OPERATION): WrittenConfiguration => ({
  whiteList: ['1C69D', '73ED2', '16B85'],
  statusFramePeriod: 1,
  extraRepetitions: 2,
  mode,
});

describe('sendConfiguration', () => {
  it.each([RepeaterMode.OPERATION, RepeaterMode.PARK])(
    'with mode %s writes in order, reads back, saves, and gives what was saved',
    async (mode) => {
      const { target, calls } = recordConfigurationCalls();
      await expect(sendConfiguration(target, configuration(mode))).resolves.toEqual(
        configuration(mode),
      );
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
    },
  );

  it("without parameters writes none and reads none back (the edition's send)", async () => {
    const { target, calls } = recordConfigurationCalls();
    await sendConfiguration(target, { whiteList: ['1C69D'], mode: RepeaterMode.PARK });
    expect(calls).toEqual([
      ['sendWhiteList', ['1C69D']],
      ['setMode', RepeaterMode.PARK],
      ['checkConfiguration', { whiteList: ['1C69D'], mode: RepeaterMode.PARK }],
      ['saveConfiguration'],
    ]);
  });

  it('keeps its own copy: a list changed meanwhile changes neither the check nor the result', async () => {
    const { target, calls } = recordConfigurationCalls();
    const whiteList = ['1C69D'];
    const sending = sendConfiguration(target, { whiteList, mode: RepeaterMode.PARK });
    whiteList.push('73ED2');
    await expect(sending).resolves.toEqual({ whiteList: ['1C69D'], mode: RepeaterMode.PARK });
    expect(calls[2]).toEqual([
      'checkConfiguration',
      { whiteList: ['1C69D'], mode: RepeaterMode.PARK },
    ]);
  });

  it('tells each stage before it starts and each slot once written', async () => {
    const { target, calls } = recordConfigurationCalls();
    const shares: number[] = [];
    await sendConfiguration(target, configuration(), (progress) => {
      calls.push(['progress', progress.stage, progress.written, progress.slots]);
      shares.push(progressShare(progress));
    });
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
    expect(shares.every((share, index) => index === 0 || share >= shares[index - 1])).toBe(true);
    expect(shares.at(-1)).toBeLessThan(1);
  });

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
    await expect(sendConfiguration(target, configuration())).rejects.toThrow(`${failing} failed`);
    expect(calls.at(-1)?.[0]).toBe(failing);
  });
});
