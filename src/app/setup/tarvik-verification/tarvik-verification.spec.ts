import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { TarvikMessage } from '../../repeater/tarvik-message';
import { TarvikConfiguration } from '../../sensors/tarvik-configuration';
import {
  FAST_PERIOD,
  SLOW_PERIOD,
  TarvikState,
  computePer,
  getExpected,
  getExpectedAt,
  newEntry,
} from '../../sensors/packet-error-rate';
import {
  S_FAIL,
  S_OK,
  S_WAITING,
  TarvikVerification,
  TarvikVerificationData,
} from './tarvik-verification';

const P = FAST_PERIOD;

function tarvik(id: string, fast = true): TarvikConfiguration {
  return { id, mockedSensorId: 'S', class: 0, fast, sw1: 0, sw2: 0, sw3: fast ? 0 : 1, sw4: 0 };
}

function heard(sequenceNumbers: number[], at = (index: number) => index * P) {
  const entry = newEntry(tarvik('A'));
  entry.messages = sequenceNumbers.map((sequenceNumber, index) => ({
    timestamp: at(index),
    rawMessage: '',
    tarvikId: 'A',
    sequenceNumber,
  }));
  entry.start = sequenceNumbers[0] ?? 0;
  return entry;
}

function setUp(configuration = [tarvik('A')], transport = 'serial') {
  const messages = new Subject<TarvikMessage>();
  const reported: unknown[] = [];
  const awake: boolean[] = [];
  const record: TarvikVerificationData = { title: 'step-g' };
  let subscribers = 0;
  let listFailure: unknown;
  const loaded: string[][] = [];
  const repeater = {
    sendWhiteList: async (ids: string[]) => {
      loaded.push(ids);
      if (listFailure !== undefined) {
        throw listFailure;
      }
    },
    monitorTarviks: () =>
      new Observable<TarvikMessage>((subscriber) => {
        subscribers++;
        const inner = messages.subscribe(subscriber);
        return () => {
          subscribers--;
          inner.unsubscribe();
        };
      }),
    cancelMonitoring: vi.fn(async () => undefined),
    devDirective: async (name: string) =>
      name === 'get-transport-type' ? transport : name === 'get-tarviks-period' ? '2000' : '',
  };
  const verification = new TarvikVerification({
    record,
    repeater,
    configuration: () => configuration,
    report: (error) => reported.push(error),
    keepAwake: (held) => awake.push(held),
    changed: () => undefined,
  });
  verification.init();
  return {
    verification,
    record,
    messages,
    reported,
    awake,
    loaded,
    repeater,
    subscribers: () => subscribers,
    failList: (failure: unknown) => (listFailure = failure),
    send(id: string, sequenceNumber: number) {
      messages.next({
        timestamp: Date.now(),
        rawMessage: `[${id}] / [0]\r\n`,
        tarvikId: id,
        sequenceNumber,
      });
    },
    entry: (id: string) => record.tarviks?.find((entry) => entry.id === id),
  };
}

describe('packet error rate', () => {
  it.each([
    ['never heard', [], 0, 1],
    ['10 to 14', [10, 11, 12, 13, 14], 5, 0],
    ['10 to 18, even only', [10, 12, 14, 16, 18], 9, 1 - 5 / 9],
    ['1, 2, 3, 4, 6', [1, 2, 3, 4, 6], 6, 1 / 6],
    ['a first message at 0', [0, 1, 2, 3, 4], 5, 0],
    ['a number that never moves', [0, 0, 0, 0, 0], 5, 0],
  ])('%s: %i expected', (_, numbers, expected, rate) => {
    const entry = heard(numbers);
    expect(getExpected(entry)).toBe(expected);
    expect(computePer(entry)).toBeCloseTo(rate, 10);
  });

  it('counts the messages due during the silence after the last one heard', () => {
    const once = heard([7], () => P / 2);
    expect(getExpectedAt(once, 11 * P, P)).toBe(11);
    expect(getExpectedAt(once, P, P)).toBe(1);
    expect(getExpectedAt(heard([]), 11 * P, P)).toBe(0);
  });
});

describe('TarvikVerification', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    quietConsole();
  });
  afterEach(() => vi.useRealTimers());

  async function started(fixture: ReturnType<typeof setUp>) {
    await fixture.verification.onEnterStep();
    return fixture;
  }

  it('loads the Tarvik ids into the Tarvik list and times out after 11 periods', async () => {
    const fixture = await started(setUp([tarvik('A', false), tarvik('B', true)]));
    expect(fixture.loaded).toEqual([['A', 'B']]);
    expect(fixture.record.period).toBe(FAST_PERIOD);
    expect(fixture.verification.timeoutDue()).toBe(11 * FAST_PERIOD);
    expect(fixture.awake).toContain(true);

    const slow = await started(setUp([tarvik('A', false)]));
    expect(slow.record.period).toBe(SLOW_PERIOD);
    const simulated = await started(setUp([tarvik('A')], 'simulator'));
    expect(simulated.record.period).toBe(2000);
  });

  it.each([
    ['10 to 14 pass at the fifth', [10, 11, 12, 13, 14], TarvikState.OK, S_OK],
    ['10 to 18 even fail at the fifth', [10, 12, 14, 16, 18], TarvikState.FAILED, S_FAIL],
    ['1, 2, 3, 4, 6 stay measured', [1, 2, 3, 4, 6], TarvikState.VERIFICATION, S_WAITING],
    ['a first message at 0 counts', [0, 1, 2, 3, 4], TarvikState.OK, S_OK],
    ["the simulator's numbers, all 0, pass", [0, 0, 0, 0, 0], TarvikState.OK, S_OK],
  ])('%s', async (_, numbers, state, status) => {
    const fixture = await started(setUp());
    for (const number of numbers) {
      await vi.advanceTimersByTimeAsync(P);
      fixture.send('A', number);
    }
    expect(fixture.entry('A')?.status).toBe(state);
    expect(fixture.verification.status()).toBe(status);
    expect(fixture.record.validateDisabled).toBe(status !== S_OK);
    // Leaving the measure ends the test output.
    expect(fixture.subscribers()).toBe(status === S_WAITING ? 1 : 0);
  });

  it('passes 1, 2, 3, 4, 6 at the time-out when the last one came within the last period', async () => {
    const fixture = await started(setUp());
    await vi.advanceTimersByTimeAsync(5.5 * P);
    for (const number of [1, 2, 3, 4, 6]) {
      await vi.advanceTimersByTimeAsync(P);
      fixture.send('A', number);
    }
    expect(fixture.entry('A')?.status).toBe(TarvikState.VERIFICATION);
    await vi.advanceTimersByTimeAsync(11 * P - Date.now());
    expect(fixture.entry('A')).toMatchObject({ status: TarvikState.OK, expected: 6 });
    expect(fixture.verification.status()).toBe(S_OK);
  });

  it('fails a Tarvik heard once then silent until the time-out, and one never heard', async () => {
    const fixture = await started(setUp([tarvik('A'), tarvik('B')]));
    await vi.advanceTimersByTimeAsync(P / 2);
    fixture.send('A', 3);
    await vi.advanceTimersByTimeAsync(11 * P);
    expect(fixture.entry('A')).toMatchObject({ status: TarvikState.FAILED, expected: 11 });
    expect(fixture.entry('B')?.status).toBe(TarvikState.FAILED);
    expect(fixture.verification.status()).toBe(S_FAIL);
    expect(fixture.subscribers()).toBe(0);
    expect(fixture.awake.at(-1)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once when one Tarvik fails, leaving the other unjudged', async () => {
    const fixture = await started(setUp([tarvik('A'), tarvik('B')]));
    fixture.send('B', 1);
    for (const number of [10, 12, 14, 16, 18]) {
      fixture.send('A', number);
    }
    expect(fixture.entry('B')?.status).toBe(TarvikState.UNKNOWN);
    expect(fixture.verification.status()).toBe(S_FAIL);
    expect(fixture.subscribers()).toBe(0);
  });

  it('ignores messages of Tarviks not in the list', async () => {
    const fixture = await started(setUp());
    for (let number = 0; number < 5; number++) {
      fixture.send('C', number);
    }
    expect(fixture.entry('A')?.messages).toEqual([]);
    expect(fixture.verification.status()).toBe(S_WAITING);
  });

  it('counts down once a second and shows no countdown once ended', async () => {
    const fixture = await started(setUp());
    expect(fixture.verification.remaining()).toBe('220');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixture.verification.remaining()).toBe('219');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.verification.remaining()).toBe('214');
    for (let number = 0; number < 5; number++) {
      fixture.send('A', number);
    }
    expect(fixture.verification.remaining()).toBe('0');
  });

  it('fails at once with a retry when the Tarvik list does not load', async () => {
    const fixture = setUp();
    const failure = new Error('write refused');
    fixture.failList(failure);
    await fixture.verification.onEnterStep();
    expect(fixture.reported).toEqual([failure]);
    expect(fixture.verification.status()).toBe(S_FAIL);
    expect(fixture.entry('A')?.status).toBe(TarvikState.UNKNOWN);
    expect(fixture.subscribers()).toBe(0);
    expect(fixture.awake.at(-1)).toBe(false);

    fixture.failList(undefined);
    await fixture.verification.onEnterStep();
    expect(fixture.verification.status()).toBe(S_WAITING);
    expect(fixture.subscribers()).toBe(1);
  });

  it('after a monitoring failure the time-out still falls and ends the verification', async () => {
    const fixture = await started(setUp());
    const failure = new Error('link lost');
    fixture.messages.error(failure);
    expect(fixture.reported).toEqual([failure]);
    expect(fixture.verification.status()).toBe(S_WAITING);
    await vi.advanceTimersByTimeAsync(11 * P);
    expect(fixture.verification.status()).toBe(S_FAIL);
  });

  it('a cancel ends the test output and the timers; a start under way goes no further', async () => {
    const fixture = await started(setUp());
    fixture.verification.cancel();
    expect(fixture.subscribers()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(fixture.awake.at(-1)).toBe(false);

    const early = setUp();
    const starting = early.verification.onEnterStep();
    early.verification.cancel();
    await starting;
    expect(early.subscribers()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('validates once passed (leaving the test output first) or once ignored', async () => {
    const fixture = await started(setUp());
    expect(await fixture.verification.validate()).toBe(false);
    fixture.verification.onIgnore();
    expect(fixture.record.validateDisabled).toBe(false);
    expect(await fixture.verification.validate()).toBe(true);

    const passed = await started(setUp());
    for (let number = 0; number < 5; number++) {
      passed.send('A', number);
    }
    expect(await passed.verification.validate()).toBe(true);
    expect(passed.repeater.cancelMonitoring).toHaveBeenCalled();
  });
});
