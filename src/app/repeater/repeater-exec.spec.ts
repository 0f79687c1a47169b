/*
 * Drives `exec` on a simulator-backed fixture under fake timers, so run times, retries and the
 * busy flag can be read at exact milliseconds. Each test starts a promise first and then advances
 * the clock, because the waits between runs end only when virtual time moves. Failing, recovering
 * and default-argument calls are covered, and in each the line must be free afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { LogLevel } from '../core/logging/log-level';
import { RepeaterFixture, setUpOnSimulator } from './testing/repeater-fixture';
import { quietConsole } from '../core/logging/testing/quiet-console';

describe('RepeaterService exec', () => {
  let fixture: RepeaterFixture<unknown>;

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    fixture = setUpOnSimulator();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    fixture.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['a coded failure', new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect')],
    ['a plain error', new Error('Method not implemented.')],
    ['an empty failure', undefined],
  ])('runs an operation failing with %s three times, 100 ms apart', async (_, failure) => {
    const runs: number[] = [];
    const start = Date.now();
    const result = fixture.repeater
      .exec(
        () => {
          runs.push(Date.now() - start);
          return Promise.reject(failure);
        },
        3,
        100,
      )
      .then(
        () => 'completed',
        (error: unknown) => error,
      );

    // One millisecond short of the second run: `busy` is still true because the line is held
    // through the waits between runs, not just during them.
    await vi.advanceTimersByTimeAsync(99);
    expect(runs).toEqual([0]);
    expect(fixture.repeater.busy).toBe(true);
    // 99 + 101 = 200 ms, exactly when the third run is due; its failure ends the loop without
    // another wait.
    await vi.advanceTimersByTimeAsync(101);
    const outcome = await result;

    expect(runs).toEqual([0, 100, 200]);
    if (failure === undefined) {
      expect(outcome).toBeInstanceOf(RepeaterError);
      expect(outcome).toMatchObject({ code: ErrorCode.RE_UNKNOWN, message: 'Unknown error' });
    } else {
      // `toBe` checks identity: a non-empty failure must come out as the same object, unwrapped.
      expect(outcome).toBe(failure);
    }
    expect(fixture.repeater.busy).toBe(false);
    const attempts = fixture.logs.filter(
      (line) =>
        line.source === 'RepeaterService' &&
        line.level === LogLevel.Debug &&
        String(line.args[0]).startsWith('Attempt'),
    );
    // The log keeps the raw failure, so the empty case shows undefined here although the caller
    // receives `RE_UNKNOWN`.
    expect(attempts.map((line) => line.args)).toEqual([
      ['Attempt n°1', failure],
      ['Attempt n°2', failure],
      ['Attempt n°3', failure],
    ]);
  });

  it('completes with the first successful run and clears busy', async () => {
    let runs = 0;
    const result = fixture.repeater.exec(
      () => (++runs < 2 ? Promise.reject(new Error('once')) : Promise.resolve('value')),
      3,
      100,
    );
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('value');
    expect(runs).toBe(2);
    expect(fixture.repeater.busy).toBe(false);
  });

  it('runs once by default', async () => {
    let runs = 0;
    // With the defaults the first failure is also the last, so no wait starts and the clock needs
    // no advance.
    const result = fixture.repeater.exec(() => {
      runs++;
      return Promise.reject(new Error('no'));
    });
    await expect(result).rejects.toThrow('no');
    expect(runs).toBe(1);
    expect(fixture.repeater.busy).toBe(false);
  });
});
