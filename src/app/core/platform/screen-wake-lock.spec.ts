import { quietConsole } from '../logging/testing/quiet-console';
import { ScreenWakeLock, WakeLockApi, WakeLockSentinelLike } from './screen-wake-lock';

/** A lock the fake browser granted; `drop` is the browser releasing it on hiding the page. */
class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
  drop(): void {
    this.released = true;
  }
}

/** The browser's wake lock and page visibility; requests wait for `grant` when `slow` is set. */
class FakeBrowser extends EventTarget implements WakeLockApi {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly granted: FakeSentinel[] = [];
  slow = false;
  refusal?: unknown;
  private pending: (() => void)[] = [];

  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    if (this.visibilityState !== 'visible') {
      return Promise.reject(new DOMException('The page is not visible.', 'NotAllowedError'));
    }
    if (this.refusal) {
      return Promise.reject(this.refusal);
    }
    const grant = () => {
      const sentinel = new FakeSentinel();
      this.granted.push(sentinel);
      return sentinel;
    };
    return this.slow
      ? new Promise((resolve) => this.pending.push(() => resolve(grant())))
      : Promise.resolve(grant());
  }

  grant(): void {
    this.pending.splice(0).forEach((resolve) => resolve());
  }

  show(visible: boolean): void {
    this.visibilityState = visible ? 'visible' : 'hidden';
    if (!visible) {
      this.granted.forEach((sentinel) => sentinel.drop());
    }
    this.dispatchEvent(new Event('visibilitychange'));
  }

  /** How many locks are held now. */
  held(): number {
    return this.granted.filter((sentinel) => !sentinel.released).length;
  }
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ScreenWakeLock', () => {
  let browser: FakeBrowser;
  let lock: ScreenWakeLock;

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    browser = new FakeBrowser();
    lock = new ScreenWakeLock(browser, browser);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('holds one lock however often it is asked, and lets it go', async () => {
    await lock.keepAwake();
    await lock.keepAwake();
    expect(browser.granted).toHaveLength(1);
    expect(browser.held()).toBe(1);
    await lock.allowSleep();
    expect(browser.held()).toBe(0);
    // Letting go twice is no failure.
    await lock.allowSleep();
  });

  it('asks again when the page shows after the browser dropped the lock, only while wanted', async () => {
    await lock.keepAwake();
    browser.show(false);
    expect(browser.held()).toBe(0);
    browser.show(true);
    await settle();
    expect(browser.held()).toBe(1);
    expect(browser.granted).toHaveLength(2);

    await lock.allowSleep();
    browser.show(false);
    browser.show(true);
    await settle();
    expect(browser.granted).toHaveLength(2);
    expect(browser.held()).toBe(0);
  });

  it('asked while the page is hidden, completes at once and holds the lock on showing', async () => {
    browser.show(false);
    await lock.keepAwake();
    expect(browser.granted).toHaveLength(0);
    browser.show(true);
    await settle();
    expect(browser.held()).toBe(1);
  });

  it('releases a lock granted after sleep was allowed again', async () => {
    browser.slow = true;
    const asking = lock.keepAwake();
    const joining = lock.keepAwake();
    await lock.allowSleep();
    browser.grant();
    await Promise.all([asking, joining]);
    expect(browser.granted).toHaveLength(1);
    expect(browser.held()).toBe(0);
  });

  it('passes a refusal on to its caller, and logs one met on showing the page', async () => {
    const refusal = new DOMException('Blocked by permissions policy.', 'NotAllowedError');
    browser.refusal = refusal;
    await expect(lock.keepAwake()).rejects.toBe(refusal);
    browser.show(false);
    browser.show(true);
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[ScreenWakeLock]',
      'Screen wake lock refused on showing the page',
      refusal,
    );
  });
});
