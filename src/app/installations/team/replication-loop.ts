/** What a running replication tells. */
export interface ReplicationHandlers {
  /** Every side caught up: nothing left to send or fetch for now. */
  idle(): void;
  /** It stopped on a failure. */
  failed(error: unknown): void;
}

/** A started replication; cancelling it stops its traffic. */
export interface ReplicationRun {
  cancel(): void;
}

export type StartReplication = (handlers: ReplicationHandlers) => ReplicationRun;

/** Waits before each new attempt after a failure, the last one repeated: nothing is given up. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * Keeps one replication running: after a failure it starts again after a growing wait, and a
 * replication that caught up starts the waits afresh. `stop()` cancels the run and any wait.
 */
export class ReplicationLoop {
  private run?: ReplicationRun;
  private retry?: ReturnType<typeof setTimeout>;
  private failures = 0;
  /** Counts the runs, so that a run cancelled late cannot act on its successor. */
  private generation = 0;

  constructor(
    private readonly startReplication: StartReplication,
    private readonly handlers: ReplicationHandlers,
  ) {}

  /** Whether a run or a wait for the next one is in hand. */
  get running(): boolean {
    return this.run !== undefined || this.retry !== undefined;
  }

  /** Starts a replication now, ending the one in hand. */
  start(): void {
    this.stop();
    const generation = ++this.generation;
    const current = (): boolean => generation === this.generation;
    this.run = this.startReplication({
      idle: () => {
        if (current()) {
          this.failures = 0;
          this.handlers.idle();
        }
      },
      failed: (error) => {
        if (current()) {
          this.fail(error);
        }
      },
    });
  }

  stop(): void {
    this.generation++;
    clearTimeout(this.retry);
    this.retry = undefined;
    const run = this.run;
    this.run = undefined;
    run?.cancel();
  }

  private fail(error: unknown): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    this.stop();
    this.handlers.failed(error);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.start();
    }, delay);
  }
}
