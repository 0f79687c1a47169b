import type { KeepAwakeFacility } from '../facilities/keep-awake.facility';
import { Logger } from '../logging/logger';

/** A held screen wake lock; the browser releases it by itself when the page is hidden. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** `navigator.wakeLock`, the part this application uses. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The document, as far as its visibility goes. */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Keeps the screen on through the browser's Screen Wake Lock API, where there is no phone app.
 * The browser drops the lock whenever the page is hidden (another tab, the screen locked by
 * hand): it is asked for again each time the page shows while it is still wanted.
 */
export class ScreenWakeLock implements KeepAwakeFacility {
  private readonly logger = new Logger('ScreenWakeLock');
  /** Whether the screen should stay on. */
  private wanted = false;
  private sentinel?: WakeLockSentinelLike;
  private requesting?: Promise<void>;

  constructor(
    private readonly wakeLock: WakeLockApi,
    private readonly page: VisibilitySource,
  ) {
    page.addEventListener('visibilitychange', () => {
      if (this.wanted) {
        this.acquire().catch((failure: unknown) =>
          this.logger.warn('Screen wake lock refused on showing the page', failure),
        );
      }
    });
  }

  /** Completes once the lock is held, or at once while the page is hidden (held on showing). */
  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) {
      await sentinel.release();
    }
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) {
      return;
    }
    // A hidden page is refused the lock: it is asked for when the page shows.
    if (this.page.visibilityState !== 'visible') {
      return;
    }
    this.requesting ??= this.request().finally(() => (this.requesting = undefined));
    await this.requesting;
  }

  private async request(): Promise<void> {
    const sentinel = await this.wakeLock.request('screen');
    if (this.wanted) {
      this.sentinel = sentinel;
    } else {
      // Sleep was allowed again while the browser was granting the lock.
      await sentinel.release();
    }
  }
}

/** The Screen Wake Lock binding where the browser has the API, otherwise null. */
export function browserScreenWakeLock(): ScreenWakeLock | null {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') {
    return null;
  }
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return wakeLock ? new ScreenWakeLock(wakeLock, document) : null;
}
