/** What says the user turned to the page: a touch, a click, a key. */
const ACTIONS = ['pointerdown', 'keydown'] as const;

/**
 * Settles at the user's first touch, click or key press inside `target`, or `waitMs` after
 * `ready` settled, whichever comes first. Once `signal` is aborted it never settles, and holds
 * neither its listeners nor its timer.
 */
export function userActsOrWaited(
  target: EventTarget,
  ready: Promise<unknown>,
  waitMs: number,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve) => {
    // Aborted once settled or left: it takes every listener with it.
    const over = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    over.signal.addEventListener('abort', () => clearTimeout(timer));
    const settle = () => {
      over.abort();
      resolve();
    };
    if (signal.aborted) {
      return;
    }
    signal.addEventListener('abort', () => over.abort(), { signal: over.signal });
    for (const action of ACTIONS) {
      target.addEventListener(action, settle, { capture: true, signal: over.signal });
    }
    void ready
      .catch(() => undefined)
      .then(() => {
        if (!over.signal.aborted) {
          timer = setTimeout(settle, waitMs);
        }
      });
  });
}
