/**
 * Settles at the browser's next quiet moment, or after `longestMs` if none comes: work that can
 * wait is kept out of the way of what the user is shown first.
 */
export function browserIdle(longestMs: number): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: longestMs })
      : setTimeout(resolve, 0),
  );
}
