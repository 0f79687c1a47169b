import { ExchangeLine } from './exchange-line';

describe('ExchangeLine', () => {
  let line: ExchangeLine;
  let log: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    line = new ExchangeLine();
    log = [];
  });

  afterEach(() => vi.useRealTimers());

  /** A sequence that logs its start and end and takes `ms` of virtual time. */
  function sequence(name: string, ms: number): () => Promise<string> {
    return async () => {
      log.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`${name} ends`);
      return name;
    };
  }

  it('runs sequences one at a time, in the order they asked, a failure freeing the line too', async () => {
    const first = line.run(sequence('a', 100));
    // Its rejection is awaited at once, so it never counts as unhandled while time moves on.
    const failing = expect(line.run(() => Promise.reject(new Error('b failed')))).rejects.toThrow(
      'b failed',
    );
    const third = line.run(sequence('c', 50));
    expect(line.busy).toBe(true);

    await vi.advanceTimersByTimeAsync(150);
    await expect(first).resolves.toBe('a');
    await failing;
    await expect(third).resolves.toBe('c');
    expect(log).toEqual(['a starts', 'a ends', 'c starts', 'c ends']);
    expect(line.busy).toBe(false);
  });

  it('never runs a held sequence unsubscribed before its turn', async () => {
    void line.run(sequence('a', 100));
    const held = line.hold(sequence('b', 10)).subscribe();
    held.unsubscribe();
    const after = line.run(sequence('c', 10));

    await vi.advanceTimersByTimeAsync(200);
    await after;
    expect(log).toEqual(['a starts', 'a ends', 'c starts', 'c ends']);
  });

  it('frees the line only once the step in flight of a cancelled sequence has settled', async () => {
    const steps: string[] = [];
    const results: string[] = [];
    const held = line
      .hold(async (stopped) => {
        steps.push('connect');
        await new Promise((resolve) => setTimeout(resolve, 300));
        stopped.throwIfAborted();
        steps.push('enter command mode');
        return 'connected';
      })
      .subscribe((result) => results.push(result));
    await vi.advanceTimersByTimeAsync(100);
    held.unsubscribe();
    const next = line.run(sequence('stop', 10));

    await vi.advanceTimersByTimeAsync(199);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(11);
    await next;
    expect(steps).toEqual(['connect']);
    expect(results).toEqual([]);
    expect(log).toEqual(['stop starts', 'stop ends']);
  });

  it('gives a held sequence its result, then completes', async () => {
    const seen: unknown[] = [];
    line.hold(sequence('a', 10)).subscribe({
      next: (value) => seen.push(value),
      complete: () => seen.push('complete'),
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['a', 'complete']);
    expect(line.busy).toBe(false);
  });
});
