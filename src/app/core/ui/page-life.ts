import { DestroyRef, inject } from '@angular/core';

/**
 * A signal that aborts when the page (the injection context's `DestroyRef`) is destroyed: work
 * the page started reads it once it completes, and what ends after the page left changes nothing.
 */
export function pageLife(destroyRef = inject(DestroyRef)): AbortSignal {
  const life = new AbortController();
  destroyRef.onDestroy(() => life.abort());
  return life.signal;
}

/**
 * Hands out one signal per run: starting a run aborts the one before, as do `stop()` and the
 * end of `life`. Only the latest run's result still counts.
 */
export class LatestRun {
  private current = new AbortController();

  constructor(private readonly life?: AbortSignal) {
    life?.addEventListener('abort', () => this.stop(), { once: true });
  }

  /** A new run, whose signal aborts once another starts, on `stop()` or at the end of `life`. */
  start(): AbortSignal {
    this.stop();
    this.current = new AbortController();
    if (this.life?.aborted) {
      this.current.abort();
    }
    return this.current.signal;
  }

  /** Aborts the run under way, if any. */
  stop(): void {
    this.current.abort();
  }
}
