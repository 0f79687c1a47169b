import { Logger } from '../src/app/core/logging/logger';
import { LogLevel } from '../src/app/core/logging/log-level';
import { PlatformService } from '../src/app/core/platform/platform.service';
import { MAX_LINES, TraceService } from '../src/app/tools/trace.service';
import { createInjector, inject, report } from './support';

// The restricted page rebuilds the whole traces text once a second while it is shown.
const injector = createInjector([
  {
    provide: PlatformService,
    useValue: { isInDesktopHost: () => false, isPhoneRuntime: () => false },
  },
]);
const traces = inject(injector, TraceService);
Logger.level = LogLevel.Debug;
traces.enable();
// The capture output alone, without the console write every logger line also makes.
const capture = Logger.outputs[Logger.outputs.length - 1];

function fill(lines: number): number {
  const start = performance.now();
  for (let i = 0; i < lines; i++) {
    capture('CommandModeService', LogLevel.Info, 'Data received: ', `ATS${i % 300}=0x1A2B3C4D\r\n`);
  }
  return performance.now() - start;
}

fill(MAX_LINES);
const appendMs = fill(MAX_LINES);
report('capture of one line into a full buffer', (appendMs * 1000) / MAX_LINES, 'us');

const calls = 200;
const collect = (globalThis as { gc?: () => void }).gc;

/** Times `calls` calls; with `collectFirst`, a full collection runs before each (not timed). */
function timeGetTraces(collectFirst: boolean): number[] {
  const durations: number[] = [];
  for (let i = 0; i < calls; i++) {
    capture('RepeaterService', LogLevel.Debug, 'Keep alive');
    if (collectFirst) {
      collect?.();
    }
    const start = performance.now();
    traces.getTraces();
    durations.push(performance.now() - start);
  }
  return durations.sort((a, b) => a - b);
}

// Each call leaves a text of about 0.7 MB behind; in a tight loop the collector steps in about
// every 24th call, and that pause lands in the call that triggered it.
const asIs = timeGetTraces(false);
report('getTraces on 10000 lines, median', asIs[Math.floor(calls / 2)], 'ms');
report('getTraces on 10000 lines, 95th percentile', asIs[Math.floor(calls * 0.95)], 'ms');
report('getTraces on 10000 lines, max', asIs[calls - 1], 'ms');
const collected = timeGetTraces(true);
report(
  'getTraces on 10000 lines, max with a collection before each call',
  collected[calls - 1],
  'ms',
);
report('getTraces text length', traces.getTraces().length, 'chars');
