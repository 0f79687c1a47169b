/** How long a start waits for a frame the browser may never draw (a window in the background). */
const LONGEST_WAIT_MS = 100;

let painted: Promise<void> | undefined;

/**
 * Settles once the browser has drawn a frame after the first call, then at once for every later
 * call. The first page's code is fetched after it, so that the frame naming the page is on screen
 * while a phone network brings the rest.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    // A frame callback runs before that frame is drawn; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
  return painted;
}
