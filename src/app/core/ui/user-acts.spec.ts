import { userActsOrWaited } from './user-acts';

describe('userActsOrWaited', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(ready: Promise<unknown>, signal = new AbortController().signal) {
    const target = new EventTarget();
    let settled = false;
    void userActsOrWaited(target, ready, 1000, signal).then(() => (settled = true));
    return { target, settled: () => settled };
  }

  it.each(['pointerdown', 'keydown'])(
    'settles at the first %s, before anything is ready',
    async (action) => {
      const { target, settled } = start(new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled()).toBe(false);
      target.dispatchEvent(new Event(action));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([
    ['ready', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('no picture'))],
  ])('settles the wait after the awaited work %s, not before', async (_, ready) => {
    const { settled } = start(ready());
    await vi.advanceTimersByTimeAsync(999);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });

  it('once aborted, neither an action nor the wait settles it, and no timer is left', async () => {
    let ready!: () => void;
    const leaving = new AbortController();
    const { target, settled } = start(new Promise<void>((done) => (ready = done)), leaving.signal);
    leaving.abort();
    ready();
    target.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an action after the wait began ends the wait', async () => {
    const { target, settled } = start(Promise.resolve());
    await vi.advanceTimersByTimeAsync(500);
    target.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
