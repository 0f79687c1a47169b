import { Observable } from 'rxjs';

/** Frees the line; calling it again does nothing. */
export type Release = () => void;

/**
 * The one rule for the link to the repeater: one exchange sequence at a time (an operation with
 * its retries, a keep-alive cycle, a monitoring), each in the order it asked for the line.
 */
export class ExchangeLine {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  /** Whether a sequence holds the line or waits for it. */
  get busy(): boolean {
    return this.holders > 0;
  }

  /** Resolves, in the order asked, once the line is free; the line stays taken until released. */
  acquire(): Promise<Release> {
    this.holders++;
    let release!: Release;
    const freed = new Promise<void>((resolve) => {
      let done = false;
      release = () => {
        if (!done) {
          done = true;
          this.holders--;
          resolve();
        }
      };
    });
    const turn = this.tail.then(() => release);
    this.tail = freed;
    return turn;
  }

  /** Runs `body` alone on the line; the line is free again once it settles. */
  async run<T>(body: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await body();
    } finally {
      release();
    }
  }

  /**
   * `body` as a cancellable sequence: it runs alone on the line once subscribed, and
   * unsubscribing aborts its signal. A sequence still waiting never runs; a running one takes
   * no further step (it checks the signal after each), and the line is free once the step in
   * flight has settled, so the link is never used by two sequences at once.
   */
  hold<T>(body: (signal: AbortSignal) => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      void this.run(async () => {
        if (abort.signal.aborted) {
          return;
        }
        try {
          subscriber.next(await body(abort.signal));
          subscriber.complete();
        } catch (error) {
          subscriber.error(error);
        }
      });
      return () => abort.abort();
    });
  }
}
