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
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const stop = () => {
      over = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      for (const action of ACTIONS) {
        target.removeEventListener(action, settle, true);
      }
    };
    const settle = () => {
      stop();
      resolve();
    };
    if (signal.aborted) {
      stop();
      return;
    }
    signal.addEventListener('abort', stop);
    for (const action of ACTIONS) {
      target.addEventListener(action, settle, true);
    }
    void ready
      .catch(() => undefined)
      .then(() => {
        if (!over) {
          timer = setTimeout(settle, waitMs);
        }
      });
  });
}
