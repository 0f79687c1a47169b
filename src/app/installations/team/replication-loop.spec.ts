/*
 * Drives a ReplicationLoop on fake timers, with a start function that records each run instead of
 * replicating. The tests play the replication's part by calling the recorded handlers, then read
 * `runs` for restarts and cancels and `told` for what the loop passed on. Both lists and the loop
 * are new for each test.
 */
import { RETRY_DELAYS_MS, ReplicationHandlers, ReplicationLoop } from './replication-loop';

describe('ReplicationLoop', () => {
  let runs: { handlers: ReplicationHandlers; cancel: ReturnType<typeof vi.fn> }[];
  let told: string[];
  let loop: ReplicationLoop;

  beforeEach(() => {
    vi.useFakeTimers();
    runs = [];
    told = [];
    loop = new ReplicationLoop(
      (handlers) => {
        const run = { handlers, cancel: vi.fn() };
        runs.push(run);
        return run;
      },
      { idle: () => told.push('idle'), failed: (error) => told.push(`failed ${String(error)}`) },
    );
  });

  afterEach(() => vi.useRealTimers());

  const last = () => runs[runs.length - 1];

  it('starts again after each failure, waiting longer each time, the longest wait repeated', async () => {
    loop.start();
    const waits: number[] = [];
    // Two rounds more than there are delays give seven waits: the index into the delays stops at
    // the last entry, so rounds six and seven wait 60 s again.
    for (let attempt = 0; attempt < RETRY_DELAYS_MS.length + 2; attempt++) {
      const before = runs.length;
      last().handlers.failed('no answer');
      expect(last().cancel).toHaveBeenCalled();
      let waited = 0;
      while (runs.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2_000, 5_000, 15_000, 30_000, 60_000, 60_000, 60_000]);
    expect(told.filter((line) => line === 'failed no answer')).toHaveLength(7);
  });

  it('starts the waits afresh once a replication caught up', async () => {
    loop.start();
    last().handlers.failed('no answer');
    await vi.advanceTimersByTimeAsync(2_000);
    last().handlers.failed('no answer');
    await vi.advanceTimersByTimeAsync(5_000);
    // Two failures are counted by now, so a third would wait 15 s; idle sets the count back to
    // zero and the next wait is 2 s.
    last().handlers.idle();
    last().handlers.failed('no answer');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(runs).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(4);
    expect(told).toContain('idle');
  });

  it('stops for good: the run is cancelled, no retry follows, late news are ignored', async () => {
    loop.start();
    const first = last();
    first.handlers.failed('no answer');
    // The failure has already dropped the run, so only the pending timer keeps `running` true;
    // stop must clear it or a second run would start after 2 s.
    loop.stop();
    expect(loop.running).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runs).toHaveLength(1);

    loop.start();
    const second = last();
    // The first run's handlers hold an older generation than the loop's, so neither call reaches
    // `told` or disturbs the second run.
    first.handlers.failed('late');
    first.handlers.idle();
    expect(told).toEqual(['failed no answer']);
    loop.stop();
    expect(second.cancel).toHaveBeenCalledOnce();
  });
});
