/*
 * Checks the two pure conversions around a setup's send. setupConfiguration turns step data into
 * the values to write, and setupReport joins what was saved with what the steps recorded. Neither
 * needs a repeater, so plain records and a lookup function are enough. The closing block chains
 * the first conversion into sendConfiguration to cover a refused save.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { sendConfiguration } from '../../repeater/send-configuration';
import { describeRefusedSave, failureOf } from '../../repeater/testing/refused-save-cases';
import { StepId, StepRecords } from '../step-records';
import { SetupSent, setupConfiguration, setupReport } from './setup-send';

const whiteList = {
  title: 'White list',
  sensors: [
    { id: '1C69D', class: 0 },
    { id: '73ED2', class: 2 },
  ],
};
const parameters = { title: 'Additional parameters', statusFrameTxPeriod: 1, frameRepeatNumber: 2 };

describe('setupConfiguration', () => {
  it.each([
    [true, RepeaterMode.OPERATION],
    [false, RepeaterMode.PARK],
  ])('with the mode switch %s gives the list, the two parameters and mode %s', (on, mode) => {
    expect(setupConfiguration(whiteList, parameters, on)).toEqual({
      whiteList: ['1C69D', '73ED2'],
      statusFramePeriod: 1,
      extraRepetitions: 2,
      mode,
    });
  });

  it.each([
    ['no white list', undefined, parameters],
    ['a white list without sensors', { title: 'White list' }, parameters],
    ['no parameters', whiteList, undefined],
  ])('refuses %s', (_, list, params) => {
    // The call is wrapped in a function because setupConfiguration throws synchronously; called
    // directly, it would throw before expect could catch it.
    expect(() => setupConfiguration(list, params, true)).toThrow(
      expect.objectContaining({ code: ErrorCode.SE_UNKNOWN, message: 'Invalid white list data' }),
    );
  });
});

describe('setupReport', () => {
  // The saved period is 7 and the mode PARK, and the records below hold no step-h, so those report
  // values can come only from here.
  const sent: SetupSent = {
    configuration: {
      whiteList: ['1C69D', '73ED2'],
      statusFramePeriod: 7,
      extraRepetitions: 0,
      mode: RepeaterMode.PARK,
    },
    date: new Date('2026-03-02T10:00:00Z'),
    sigfoxId: 'FFFFFFFF',
    product: { version: '02.03.05' },
  };
  // Steps may be absent: without step-g the report gets an empty Tarvik list instead of failing.
  const records: Partial<StepRecords> = {
    'step-b': whiteList,
    'step-d': {
      title: 'Network',
      strengthReports: [0, 0, 1, 0, 2],
      nbMessageSent: 3,
      isNetworkVerified: true,
    },
  };
  const read = <K extends StepId>(id: K) => records[id];

  it('takes the parameters and the mode from what was saved, the rest from the steps', () => {
    // The white list comes from step-b rather than from the saved configuration, because only the
    // step's sensors carry a class beside their identifier. The date is the one passed in, written
    // as an ISO string.
    expect(setupReport(sent, read)).toMatchObject({
      date: '2026-03-02T10:00:00.000Z',
      sigfoxId: 'FFFFFFFF',
      firmwareVersion: '02.03.05',
      productReference: undefined,
      mode: RepeaterMode.PARK,
      whiteList: whiteList.sensors,
      tarviks: [],
      network: { level: 5, messagesSent: 3, verified: true },
      statusFramePeriod: 7,
      extraRepetitions: 0,
      readBackPassed: true,
    });
  });

  it('refuses a repeater whose Sigfox ID is not known', () => {
    // An empty ID is what the send leaves when the read failed and the setup had none, so the
    // report is refused rather than kept without its repeater.
    expect(() => setupReport({ ...sent, sigfoxId: '' }, read)).toThrow(
      expect.objectContaining({ code: ErrorCode.SE_UNKNOWN }),
    );
  });
});

describeRefusedSave("the setup's send", (repeater) =>
  failureOf(sendConfiguration(repeater, setupConfiguration(whiteList, parameters, true))),
);
