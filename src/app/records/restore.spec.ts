import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../core/errors/error-code';
import { InstallationReport } from './installation-report';
import { restoreConfiguration } from './restore';
import { recordConfigurationCalls } from '../repeater/testing/configuration-recorder';
import { describeRefusedSave, failureOf } from '../repeater/testing/refused-save-cases';

const REPORT: InstallationReport = {
  formatVersion: 1,
  date: '2026-12-23T08:00:00.000Z',
  appVersion: '1.4.0',
  sigfoxId: 'AAAAAAAA',
  mode: 2,
  whiteList: [
    { id: '1C69D', class: 0 },
    { id: '73ED2', class: 2 },
  ],
  tarviks: [],
  network: { messagesSent: 1, verified: true },
  statusFramePeriod: 7,
  extraRepetitions: 0,
  readBackPassed: true,
  siteName: '',
  note: '',
};

describe('restoreConfiguration', () => {
  it('writes the saved configuration, reads it back, then saves', async () => {
    const { target, calls } = recordConfigurationCalls();
    await restoreConfiguration(target, REPORT);
    expect(calls.map((call) => call[0])).toEqual([
      'sendWhiteList',
      'setUserParameters',
      'setMode',
      'checkConfiguration',
      'saveConfiguration',
    ]);
    expect(calls[0]).toEqual(['sendWhiteList', ['1C69D', '73ED2']]);
    expect(calls[1]).toEqual(['setUserParameters', 7, 0]);
  });

  it('writes ids in their final form: upper case, no leading zeros', async () => {
    const { target, calls } = recordConfigurationCalls();
    await restoreConfiguration(target, { ...REPORT, whiteList: [{ id: '00ab12', class: 0 }] });
    expect(calls[0]).toEqual(['sendWhiteList', ['AB12']]);
  });

  it('saves nothing when the read-back check fails', async () => {
    const { target, calls } = recordConfigurationCalls('checkConfiguration');
    await expect(restoreConfiguration(target, REPORT)).rejects.toThrow('checkConfiguration failed');
    expect(calls.map((call) => call[0])).not.toContain('saveConfiguration');
  });

  it.each([
    ['a sensor ID the list refuses', { whiteList: [{ id: '123456789', class: 0 }] }, 'sensor ID'],
    ['a sensor ID that is not hexadecimal', { whiteList: [{ id: 'XYZ', class: 0 }] }, 'sensor ID'],
    [
      'more sensors than slots',
      { whiteList: Array.from({ length: 16 }, () => ({ id: '1', class: 0 })) },
      'too many sensors',
    ],
    ['a period out of range', { statusFramePeriod: 0 }, 'period'],
    ['repetitions out of range', { extraRepetitions: 1 }, 'repetitions'],
    ['a mode out of range', { mode: 7 }, 'mode'],
  ])('refuses %s before writing anything', async (_, change, reason) => {
    const { target, calls } = recordConfigurationCalls();
    await expect(restoreConfiguration(target, { ...REPORT, ...change })).rejects.toMatchObject({
      code: ErrorCode.RE_BAD_INPUT,
      message: expect.stringContaining(reason),
      hint: 'Nothing was written to the repeater.',
    });
    expect(calls).toEqual([]);
  });
});

describeRefusedSave('the restore', (repeater) => failureOf(restoreConfiguration(repeater, REPORT)));
