import { Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { EN_US_CATALOGUE } from '../../core/i18n/catalogues';
import { FR_FR_CATALOGUE } from '../../core/i18n/french-catalogue';
import { Confirmation } from '../../core/ui/confirmation.service';
import { DutyCycle } from '../../repeater/duty-cycle';
import { RepeaterStatus } from '../../repeater/repeater-status';
import {
  AdvancedFlow,
  AdvancedRepeater,
  COPIED_DURATION,
  DUTY_CYCLE_NOTES,
  PERMANENT_DISABLE,
} from './advanced-flow';
import { getLineClass } from './statistics-log';

const LOG = ['Msg from ID 88537A: 1', 'Msg from ID not in WL: 4'];

type FakeRepeater = { [K in keyof AdvancedRepeater]: Mock<AdvancedRepeater[K]> } & {
  statuses: Subject<RepeaterStatus>;
};

function fakeRepeater(status = RepeaterStatus.CONNECTED, version?: string): FakeRepeater {
  const statuses = new Subject<RepeaterStatus>();
  return {
    statuses,
    getCurrentStatus: vi.fn(() => status),
    watchStatus: vi.fn(() => statuses.asObservable()),
    getVersion: vi.fn(() => Promise.resolve(version)),
    getDutyCycle: vi.fn(() => Promise.resolve(DutyCycle.ENABLE)),
    setDutyCycle: vi.fn(() => Promise.resolve()),
    saveConfiguration: vi.fn(() => Promise.resolve('O')),
    getLog: vi.fn(() => Promise.resolve(LOG)),
  };
}

/** A promise completed from outside, to hold an operation half-way. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

describe('AdvancedFlow', () => {
  let repeater: FakeRepeater;
  let report: Mock<(error: unknown) => void>;
  let copy: Mock<(text: string) => Promise<void>>;
  let confirm: Mock<(confirmation: Confirmation) => Promise<boolean>>;

  function open(status?: RepeaterStatus, version = '02.03.05'): AdvancedFlow {
    repeater = fakeRepeater(status, version);
    return openWith(repeater);
  }

  function openWith(fake: FakeRepeater): AdvancedFlow {
    const flow = new AdvancedFlow({ repeater: fake, report, copyToClipboard: copy, confirm });
    flow.open();
    return flow;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    report = vi.fn();
    copy = vi.fn((_text: string) => Promise.resolve());
    confirm = vi.fn((_confirmation: Confirmation) => Promise.resolve(true));
  });
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it.each([RepeaterStatus.DISCONNECTED, RepeaterStatus.CONNECTING, RepeaterStatus.TEST_OUTPUT])(
      'with the status %s reads nothing and sets no capability',
      async (status) => {
        const flow = open(status);
        await vi.advanceTimersByTimeAsync(0);
        expect(flow.notConnected()).toBe(true);
        expect(flow.pending()).toBe(false);
        expect(flow.compatibility().dutyCycle).toBe(false);
        expect(repeater.getVersion).not.toHaveBeenCalled();
      },
    );

    it('reads the version, then the duty cycle and the log its firmware offers', async () => {
      const flow = open();
      expect(flow.pending()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(flow.pending()).toBe(false);
      expect(flow.compatibility()).toEqual({
        dutyCycle: true,
        statistics: true,
        dutyCycleAlwayOff: true,
      });
      expect(flow.dutyCycle()).toBe(DutyCycle.ENABLE);
      expect(flow.logLines()).toEqual(LOG);
    });

    it.each([
      ['01.01.09', false, false],
      ['01.02.00', true, false],
      ['02.02.00', true, true],
    ])('firmware %s reads the duty cycle %s and the log %s', async (version, dc, log) => {
      open(RepeaterStatus.CONNECTED, version);
      await vi.advanceTimersByTimeAsync(0);
      expect(repeater.getDutyCycle).toHaveBeenCalledTimes(dc ? 1 : 0);
      expect(repeater.getLog).toHaveBeenCalledTimes(log ? 1 : 0);
    });

    it('an absent version offers nothing and reads nothing more', async () => {
      repeater = fakeRepeater(RepeaterStatus.CONNECTED, undefined);
      const flow = openWith(repeater);
      await vi.advanceTimersByTimeAsync(0);
      expect(flow.compatibility().dutyCycle).toBe(false);
      expect(repeater.getDutyCycle).not.toHaveBeenCalled();
      expect(repeater.getLog).not.toHaveBeenCalled();
    });

    it('a failed version read is reported and offers nothing', async () => {
      repeater = fakeRepeater();
      const failure = { code: 20, message: 'Timeout' };
      repeater.getVersion.mockRejectedValue(failure);
      const flow = openWith(repeater);
      await vi.advanceTimersByTimeAsync(0);
      expect(report).toHaveBeenCalledExactlyOnceWith(failure);
      expect(flow.pending()).toBe(false);
      expect(flow.compatibility().statistics).toBe(false);
    });

    it('a failed duty cycle read is reported, stays unknown, and the log is still read', async () => {
      repeater = fakeRepeater(RepeaterStatus.CONNECTED, '02.03.05');
      const failure = { code: 30, message: 'Unexpected Dutycycle value' };
      repeater.getDutyCycle.mockRejectedValue(failure);
      const flow = openWith(repeater);
      await vi.advanceTimersByTimeAsync(0);
      expect(report).toHaveBeenCalledExactlyOnceWith(failure);
      expect(flow.dutyCycle()).toBeUndefined();
      expect(flow.logLines()).toEqual(LOG);
    });

    it('follows the status but keeps the capabilities found at opening', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      repeater.statuses.next(RepeaterStatus.CONNECTING);
      expect(flow.notConnected()).toBe(true);
      repeater.statuses.next(RepeaterStatus.CONNECTED);
      expect(flow.notConnected()).toBe(false);
      expect(flow.compatibility().dutyCycleAlwayOff).toBe(true);
      expect(repeater.getVersion).toHaveBeenCalledTimes(1);
    });
  });

  describe('duty cycle', () => {
    it.each([
      [DutyCycle.ENABLE, undefined, undefined],
      [
        DutyCycle.DISABLE_24H,
        'Duty Cycle is temporarily disabled for 24 hours',
        'Le Duty Cycle est désactivé temporairement pour 24\u00a0heures',
      ],
      [
        DutyCycle.DISABLE,
        'Duty Cycle is permanently disabled',
        'Le Duty Cycle est désactivé de façon permanente',
      ],
    ])('the value %s reads %j in English and %j in French', (value, english, french) => {
      const note = DUTY_CYCLE_NOTES[value];
      expect([note && EN_US_CATALOGUE[note], note && FR_FR_CATALOGUE[note]]).toEqual([
        english,
        french,
      ]);
    });

    it('has a note entry for every value', () => {
      const values = Object.values(DutyCycle).filter((value) => typeof value === 'number');
      expect(Object.keys(DUTY_CYCLE_NOTES).map(Number).sort()).toEqual(values.sort());
    });

    it.each([
      [false, 0],
      [true, 1],
    ])(
      'the permanent disabling is asked for first; confirmed %s, written %d times',
      async (confirmed, writes) => {
        const flow = open();
        await vi.advanceTimersByTimeAsync(0);
        confirm.mockResolvedValue(confirmed);
        await flow.setDutyCycle(DutyCycle.DISABLE);
        expect(confirm).toHaveBeenCalledExactlyOnceWith(PERMANENT_DISABLE);
        expect(repeater.setDutyCycle).toHaveBeenCalledTimes(writes);
        expect(repeater.saveConfiguration).toHaveBeenCalledTimes(writes);
      },
    );

    it.each([DutyCycle.ENABLE, DutyCycle.DISABLE_24H])(
      'the value %s is written without asking',
      async (value) => {
        const flow = open();
        await vi.advanceTimersByTimeAsync(0);
        await flow.setDutyCycle(value);
        expect(confirm).not.toHaveBeenCalled();
        expect(repeater.setDutyCycle).toHaveBeenCalledExactlyOnceWith(value);
      },
    );

    it('names the permanence in the question and its button in both languages', () => {
      for (const catalogue of [EN_US_CATALOGUE, FR_FR_CATALOGUE]) {
        expect(catalogue[PERMANENT_DISABLE.header]).toMatch(/permanently|de façon permanente/);
      }
      expect(FR_FR_CATALOGUE[PERMANENT_DISABLE.confirm]).toBe('Désactiver');
    });

    it('writes, saves and reads back, in that order', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      repeater.getDutyCycle.mockResolvedValue(DutyCycle.DISABLE_24H);
      await flow.setDutyCycle(DutyCycle.DISABLE_24H);
      const [write, save, read] = [
        repeater.setDutyCycle.mock.invocationCallOrder[0],
        repeater.saveConfiguration.mock.invocationCallOrder[0],
        repeater.getDutyCycle.mock.invocationCallOrder[1],
      ];
      expect(write).toBeLessThan(save);
      expect(save).toBeLessThan(read);
      expect(repeater.setDutyCycle).toHaveBeenCalledWith(DutyCycle.DISABLE_24H);
      expect(flow.dutyCycle()).toBe(DutyCycle.DISABLE_24H);
    });

    it('a failed save is reported, ends the sequence and keeps the value last read', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      const failure = { code: 20, message: 'Timeout' };
      repeater.saveConfiguration.mockRejectedValue(failure);
      await flow.setDutyCycle(DutyCycle.DISABLE);
      expect(report).toHaveBeenCalledExactlyOnceWith(failure);
      expect(repeater.getDutyCycle).toHaveBeenCalledTimes(1);
      expect(flow.dutyCycle()).toBe(DutyCycle.ENABLE);
      expect(flow.operation()).toBeNull();
    });

    it('starts no second sequence, nor a log read, while one runs', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      const write = deferred<void>();
      repeater.setDutyCycle.mockReturnValueOnce(write.promise);
      const first = flow.setDutyCycle(DutyCycle.DISABLE_24H);
      expect(flow.operation()).toBe('duty-cycle');
      expect(flow.busy()).toBe(true);
      await flow.setDutyCycle(DutyCycle.ENABLE);
      await flow.onGetLog();
      write.resolve();
      await first;
      expect(repeater.setDutyCycle).toHaveBeenCalledExactlyOnceWith(DutyCycle.DISABLE_24H);
      expect(repeater.getLog).toHaveBeenCalledTimes(1);
      expect(flow.busy()).toBe(false);
    });

    it('does nothing while no repeater is connected', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      repeater.statuses.next(RepeaterStatus.TEST_OUTPUT);
      await flow.setDutyCycle(DutyCycle.DISABLE);
      expect(repeater.setDutyCycle).not.toHaveBeenCalled();
    });
  });

  describe('statistics log', () => {
    it('empties the box at once, and a failed read leaves it empty', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      const read = deferred<string[]>();
      repeater.getLog.mockReturnValueOnce(read.promise);
      const refresh = flow.onGetLog();
      expect(flow.logLines()).toEqual([]);
      read.reject({ code: 20, message: 'Timeout' });
      await refresh;
      expect(flow.logLines()).toEqual([]);
      expect(report).toHaveBeenCalledOnce();
    });

    it('copies the lines joined by LF, and ignores presses for two seconds', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      await flow.onCopy();
      await flow.onCopy();
      expect(copy).toHaveBeenCalledExactlyOnceWith(LOG.join('\n'));
      expect(flow.copied()).toBe(true);
      await vi.advanceTimersByTimeAsync(COPIED_DURATION - 1);
      expect(flow.copied()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(flow.copied()).toBe(false);
      await flow.onCopy();
      expect(copy).toHaveBeenCalledTimes(2);
    });

    it('a copy ending after the page closed shows no check mark and leaves no timer', async () => {
      repeater = fakeRepeater();
      const flow = new AdvancedFlow({ repeater, report, copyToClipboard: copy, confirm });
      const watching = flow.open();
      await vi.advanceTimersByTimeAsync(0);
      const copied = deferred<void>();
      copy.mockReturnValueOnce(copied.promise);
      const copying = flow.onCopy();
      watching.unsubscribe();
      copied.resolve();
      await copying;
      expect(flow.copied()).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('reports a failed copy and shows no check mark', async () => {
      const flow = open();
      await vi.advanceTimersByTimeAsync(0);
      copy.mockRejectedValue('Copy with document not available');
      await flow.onCopy();
      expect(report).toHaveBeenCalledExactlyOnceWith('Copy with document not available');
      expect(flow.copied()).toBe(false);
    });

    it.each([
      ['Msg from ID 88537A: 1', 'highlighted'],
      ['Msg from ID 88537B: 2', 'highlighted'],
      ['Msg from ID not in WL: 4', 'plain'],
      ['Bad CRC: 29', 'plain'],
      ['', 'plain'],
      [' Msg from ID 88537A: 1', 'plain'],
    ])('draws %j as %s', (line, lineClass) => {
      expect(getLineClass(line)).toBe(lineClass);
    });
  });
});
