// 24 simulated hours of keep-alive on the simulated repeater, the cable pulled and plugged back
// every simulated minute. Time is virtual: a small clock stands in for the timer functions and
// Date.now, and runs every due timer in order, draining promises in between.
import { Observable, defer, tap } from 'rxjs';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { RepeaterService } from '../src/app/repeater/repeater.service';
import { RepeaterStatus } from '../src/app/repeater/repeater-status';
import { SimulatorService } from '../src/app/transport/simulator.service';
import { createInjector, inject, report, settledHeapBytes } from './support';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const SIMULATED_MINUTES = 24 * 60;
const PLUGGED_BACK_AFTER = 30 * SECOND;

interface VirtualTimer {
  at: number;
  order: number;
  callback: (...args: unknown[]) => void;
  args: unknown[];
  period?: number;
}

/** Virtual time for timers and Date.now; setImmediate stays real to drain promise chains. */
class VirtualClock {
  now = Date.UTC(2026, 0, 1);
  private readonly timers = new Map<number, VirtualTimer>();
  private nextId = 1;
  private order = 0;
  private readonly drain = globalThis.setImmediate;

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g['setTimeout'] = (callback: () => void, ms = 0, ...args: unknown[]) =>
      this.add(callback, ms, args);
    g['setInterval'] = (callback: () => void, ms = 0, ...args: unknown[]) =>
      this.add(callback, ms, args, Math.max(1, ms));
    g['clearTimeout'] = g['clearInterval'] = (id: number) => this.timers.delete(id);
    Date.now = () => this.now;
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms`, in time order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await this.settle();
    for (;;) {
      const due = this.nextDue(target);
      if (!due) {
        break;
      }
      const [id, timer] = due;
      this.now = timer.at;
      if (timer.period === undefined) {
        this.timers.delete(id);
      } else {
        timer.at += timer.period;
        timer.order = this.order++;
      }
      timer.callback(...timer.args);
      await this.settle();
    }
    this.now = target;
  }

  private add(callback: () => void, ms: number, args: unknown[], period?: number): number {
    const id = this.nextId++;
    const at = this.now + Math.max(0, Number(ms) || 0);
    this.timers.set(id, { at, order: this.order++, callback, args, period });
    return id;
  }

  private nextDue(target: number): [number, VirtualTimer] | undefined {
    let best: [number, VirtualTimer] | undefined;
    for (const entry of this.timers) {
      const timer = entry[1];
      if (timer.at > target) {
        continue;
      }
      if (
        !best ||
        timer.at < best[1].at ||
        (timer.at === best[1].at && timer.order < best[1].order)
      ) {
        best = entry;
      }
    }
    return best;
  }

  private async settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await new Promise<void>((resolve) => this.drain(resolve));
    }
  }
}

const clock = new VirtualClock();
clock.install();
// Every byte exchange is logged at Info, and every send over a pulled cable warns; 24 hours of it
// would drown the figures.
Logger.level = LogLevel.Error;

const injector = createInjector();
const simulator = inject(injector, SimulatorService);

// Counts the listeners on the simulated line stream, whoever opens them.
let listeners = 0;
const receive = simulator.receive.bind(simulator);
simulator.receive = (delimiter: string) =>
  new Observable<string>((subscriber) => {
    listeners++;
    const subscription = receive(delimiter).subscribe(subscriber);
    return () => {
      listeners--;
      subscription.unsubscribe();
    };
  });

let commandsSent = 0;
const send = simulator.send.bind(simulator);
simulator.send = (text: string) => {
  commandsSent++;
  return send(text);
};

const repeater = inject(injector, RepeaterService);

// Every cycle is judged against the cable at its start; one that saw the cable change while it
// ran may end either way and is only counted.
let cycles = 0;
let cyclesAcrossChange = 0;
let wrongAfterReplug = 0;
let wrongAfterUnplug = 0;
let wrongPublished = 0;
let plugged = true;
let cableChanges = 0;
let lastOutcome: RepeaterStatus | undefined;
const supervised = repeater as unknown as { keepAliveCycle: () => Observable<RepeaterStatus> };
const cycle = supervised.keepAliveCycle.bind(repeater);
supervised.keepAliveCycle = () =>
  defer(() => {
    // Nothing else changes the status in this run, so it must still be the last outcome.
    if (lastOutcome !== undefined && repeater.getCurrentStatus() !== lastOutcome) {
      wrongPublished++;
    }
    const pluggedAtStart = plugged;
    const changesAtStart = cableChanges;
    cycles++;
    return cycle().pipe(
      tap((outcome) => {
        lastOutcome = outcome;
        if (cableChanges !== changesAtStart) {
          cyclesAcrossChange++;
        } else if (pluggedAtStart && outcome !== RepeaterStatus.CONNECTED) {
          wrongAfterReplug++;
        } else if (!pluggedAtStart && outcome !== RepeaterStatus.CONNECTING) {
          wrongAfterUnplug++;
        }
      }),
    );
  });

async function directive(name: 'plug' | 'unplug'): Promise<void> {
  plugged = name === 'plug';
  cableChanges++;
  await repeater.devDirective(name);
  // The simulated cable changes after a zero delay.
  await clock.advance(0);
}

async function main(): Promise<void> {
  const idleListeners = listeners;
  const idleTimers = clock.pending;
  const heapBefore = settledHeapBytes();
  let heapAfterFirstHour = heapBefore;
  const started = performance.now();

  await repeater.startConnection();
  for (let minute = 0; minute < SIMULATED_MINUTES; minute++) {
    // The cable goes at a different moment of each minute, also in the middle of an exchange.
    const unplugAt = (minute * 7919) % (MINUTE - PLUGGED_BACK_AFTER);
    await clock.advance(unplugAt);
    await directive('unplug');
    await clock.advance(PLUGGED_BACK_AFTER);
    await directive('plug');
    await clock.advance(MINUTE - PLUGGED_BACK_AFTER - unplugAt);
    if (minute === 59) {
      heapAfterFirstHour = settledHeapBytes();
    }
  }
  // Half-way between two ticks no exchange should be listening.
  await clock.advance(5 * SECOND);
  const listenersBetweenCycles = listeners;
  // Leaving command mode waits for the simulated answer, which only virtual time brings.
  const stopped = repeater.stopConnection();
  await clock.advance(MINUTE);
  await stopped;

  const elapsed = performance.now() - started;
  const heapAfter = settledHeapBytes();

  report('simulated time', SIMULATED_MINUTES / 60, 'h');
  report('keep-alive cycles run', cycles, 'cycles');
  report('wrong statuses after a replug', wrongAfterReplug, 'cycles');
  report('wrong statuses after an unplug', wrongAfterUnplug, 'cycles');
  report('cycles that saw the cable change (not judged)', cyclesAcrossChange, 'cycles');
  report('published status differing from the cycle outcome', wrongPublished, 'cycles');
  report('line stream listeners when idle, before', idleListeners, 'listeners');
  report('line stream listeners between cycles, at the end', listenersBetweenCycles, 'listeners');
  report('line stream listeners after stopConnection', listeners, 'listeners');
  report('timers pending before start', idleTimers, 'timers');
  report('timers pending after stopConnection', clock.pending, 'timers');
  report('commands sent to the simulated repeater', commandsSent, 'commands');
  report('heap growth', (heapAfter - heapBefore) / (1024 * 1024), 'MB');
  report(
    'heap growth after the first hour',
    (heapAfter - heapAfterFirstHour) / (1024 * 1024),
    'MB',
  );
  report('real time', elapsed / 1000, 's');
}

// A promise left waiting on virtual time would let node exit quietly; say so instead.
let finished = false;
process.on('beforeExit', () => {
  if (!finished) {
    console.error('soak stopped early: something waited on time that never came');
    process.exitCode = 1;
  }
});
main().then(
  () => (finished = true),
  (error: unknown) => {
    finished = true;
    console.error(error);
    process.exitCode = 1;
  },
);
