// "Send configuration" with its read-back, many times over, on the simulated repeater's noisy line
// and on a clean one, on virtual time: what the application reported against what the device
// saved. NOISE_SEED=N replays a run.
import FakeTimers from '@sinonjs/fake-timers';
import { filter, firstValueFrom } from 'rxjs';
import { LogLevel } from '../src/app/core/logging/log-level';
import { Logger } from '../src/app/core/logging/logger';
import { RegisterWrite, registersWritten, sameRegisterValue } from '../src/app/repeater/read-back';
import { RepeaterMode } from '../src/app/repeater/repeater-mode';
import { RepeaterService } from '../src/app/repeater/repeater.service';
import { RepeaterStatus } from '../src/app/repeater/repeater-status';
import { sendConfiguration } from '../src/app/repeater/send-configuration';
import { DeviceData } from '../src/app/transport/device-data';
import { seededRandom } from '../src/app/transport/noisy-line';
import { SimulatorService } from '../src/app/transport/simulator.service';
import { WrittenConfiguration } from '../src/app/repeater/read-back';
import { createInjector, inject, report } from './support';

const SEQUENCES = 200;
/** Presses of "Validate step" before the installer gives up on one sequence. */
const TRIES = 3;
/** Virtual time after which a sequence that has not ended counts as stuck. */
const SEQUENCE_LIMIT = 300_000;
/** Virtual time within which the repeater must be "Connected" again between sequences. */
const RECONNECT_LIMIT = 60_000;
const SEED = Number(process.env['NOISE_SEED'] ?? 20261225);

const clock = FakeTimers.install({
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
});
Logger.level = LogLevel.Off;
const injector = createInjector();
const simulator = inject(injector, SimulatorService);
const repeater = inject(injector, RepeaterService);

type Outcome<T> =
  | { state: 'done'; value: T; elapsed: number }
  | { state: 'failed'; error: unknown; elapsed: number }
  | { state: 'stuck'; elapsed: number };

/** Runs virtual time, one timer at a time, until `promise` settles or `limit` ms have passed. */
async function settle<T>(promise: Promise<T>, limit: number): Promise<Outcome<T>> {
  let outcome: Outcome<T> | undefined;
  const start = Date.now();
  promise.then(
    (value) => (outcome = { state: 'done', value, elapsed: Date.now() - start }),
    (error: unknown) => (outcome = { state: 'failed', error, elapsed: Date.now() - start }),
  );
  while (outcome === undefined && Date.now() - start < limit) {
    await clock.nextAsync();
  }
  return outcome ?? { state: 'stuck', elapsed: Date.now() - start };
}

function connected(): Promise<unknown> {
  return repeater.getCurrentStatus() === RepeaterStatus.CONNECTED
    ? Promise.resolve()
    : firstValueFrom(
        repeater.watchStatus().pipe(filter((status) => status === RepeaterStatus.CONNECTED)),
      );
}

/** One run: what is written, and whether the repeater refuses to save it. */
interface Run {
  configuration: WrittenConfiguration;
  refused: boolean;
}

/** A different configuration each run, drawn from its own seed; every third one is refused. */
function plannedRuns(count: number): Run[] {
  const random = seededRandom(7);
  const id = () => (1 + Math.floor(random() * 0xfffffe)).toString(16).toUpperCase();
  return Array.from({ length: count }, (_, run) => ({
    configuration: {
      whiteList: Array.from({ length: 1 + Math.floor(random() * 15) }, id),
      // The period changes from one run to the next, so a save that did not happen shows.
      statusFramePeriod: 1 + (run % 255),
      extraRepetitions: random() < 0.5 ? 0 : 2,
      mode: random() < 0.5 ? RepeaterMode.PARK : RepeaterMode.OPERATION,
    },
    refused: run % 3 === 2,
  }));
}

/** The registers of `writes` whose saved value differs from the one written. */
function savedDifferences(saved: string, writes: readonly RegisterWrite[]): number {
  const table = saved === '' ? {} : (JSON.parse(saved) as DeviceData).registerCustomerAccess;
  return writes.filter(({ register, value }) => {
    const line = table[String(register)];
    return !sameRegisterValue(value, line?.slice(line.indexOf('=') + 1).replace(/\r\n$/, ''));
  }).length;
}

interface Figures {
  wrongValues: number;
  falseSaved: number;
  stuck: number;
  failedTries: number;
  notSaved: number;
  /** Refused sequences that the application reported as not saved. */
  refusalsReported: number;
  /** Virtual milliseconds each sequence took to be saved (NaN when never saved). */
  durations: number[];
  /** Virtual milliseconds each reported save took, from the end of the read-back. */
  saves: number[];
}

/**
 * One sequence as an installer runs it: pressed again after a failure, once connected again. A
 * refused save must end reported as not saved.
 */
async function runSequence({ configuration, refused }: Run, figures: Figures): Promise<void> {
  simulator.devDirective('set-save-refusal', refused ? 'on' : '');
  const before = simulator.devDirective('get-saved-data');
  let elapsed = 0;
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    const ready = await settle(connected(), RECONNECT_LIMIT);
    if (ready.state !== 'done') {
      figures.stuck++;
      figures.durations.push(NaN);
      return;
    }
    let savingFrom = NaN;
    const applied = sendConfiguration(repeater, configuration, ({ stage }) => {
      if (stage === 'saving') {
        savingFrom = Date.now();
      }
    });
    const outcome = await settle(applied, SEQUENCE_LIMIT);
    elapsed += outcome.elapsed;
    if (outcome.state === 'stuck') {
      figures.stuck++;
      break;
    }
    if (outcome.state === 'done') {
      const saved = simulator.devDirective('get-saved-data');
      const differences = savedDifferences(saved, registersWritten(configuration));
      if (saved === before) {
        figures.falseSaved++;
      } else {
        figures.wrongValues += differences;
      }
      figures.durations.push(refused ? NaN : elapsed);
      figures.saves.push(Date.now() - savingFrom);
      return;
    }
    if (!refused) {
      figures.failedTries++;
    }
  }
  if (refused) {
    figures.refusalsReported++;
  } else {
    figures.notSaved++;
  }
  figures.durations.push(NaN);
}

async function runAll(runs: readonly Run[]): Promise<Figures> {
  const figures: Figures = {
    wrongValues: 0,
    falseSaved: 0,
    stuck: 0,
    failedTries: 0,
    notSaved: 0,
    refusalsReported: 0,
    durations: [],
    saves: [],
  };
  for (const run of runs) {
    await runSequence(run, figures);
  }
  simulator.devDirective('set-save-refusal', '');
  return figures;
}

function median(values: readonly number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) {
    return NaN;
  }
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const runs = plannedRuns(SEQUENCES);
  await settle(repeater.startConnection(), RECONNECT_LIMIT);
  const clean = await runAll(runs);
  simulator.devDirective('set-noisy-line', String(SEED));
  const noisy = await runAll(runs);
  simulator.devDirective('set-noisy-line', '');
  await settle(repeater.stopConnection(), RECONNECT_LIMIT);

  const added = noisy.durations.map((duration, run) => duration - clean.durations[run]);
  report('noisy line seed', SEED, '');
  report('sequences on the noisy line', SEQUENCES, 'sequences');
  report('wrong values on the noisy line', noisy.wrongValues, 'registers');
  report('false "saved" on the noisy line', noisy.falseSaved, 'sequences');
  report('stuck states on the noisy line', noisy.stuck, 'sequences');
  report('failed tries on the noisy line (reported, pressed again)', noisy.failedTries, 'tries');
  report(`sequences not saved after ${TRIES} tries on the noisy line`, noisy.notSaved, 'sequences');
  const refusals = runs.filter((run) => run.refused).length;
  report(
    'refused saves reported as not saved on the noisy line',
    noisy.refusalsReported,
    `of ${refusals}`,
  );
  report(
    'wrong values, false "saved", stuck on the clean line',
    clean.wrongValues + clean.falseSaved + clean.stuck,
    '',
  );
  report('median sequence on the clean line', median(clean.durations), 'ms');
  report('median sequence on the noisy line', median(noisy.durations), 'ms');
  report('median save on the clean line', median(clean.saves), 'ms');
  report('median save on the noisy line', median(noisy.saves), 'ms');
  report('median time the noise adds per sequence', median(added), 'ms');
}

main()
  .then(() => {
    clock.uninstall();
    process.exit(0);
  })
  .catch((error: unknown) => {
    clock.uninstall();
    console.error(error);
    process.exit(1);
  });
