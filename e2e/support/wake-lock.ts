import { Page } from '@playwright/test';

type WatchedWindow = { screenWakeLocks: { released: boolean }[] };

/**
 * Watches the browser's own screen wake locks: every lock the page obtains is kept, so that a
 * test can tell whether one is held. The locks themselves are the browser's.
 */
export async function watchWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const locks: { released: boolean }[] = [];
    Object.assign(window, { screenWakeLocks: locks });
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: 'screen') {
      const sentinel = await request.call(this, type);
      locks.push(sentinel);
      return sentinel;
    };
  });
}

/** How many screen wake locks the page holds now, and how many it obtained in all. */
export function wakeLocks(page: Page): Promise<{ held: number; obtained: number }> {
  return page.evaluate(() => {
    const locks = (window as unknown as WatchedWindow).screenWakeLocks;
    return { held: locks.filter((lock) => !lock.released).length, obtained: locks.length };
  });
}
