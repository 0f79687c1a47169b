import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subscription } from 'rxjs';
import { AccessService } from '../../core/access.service';
import { KEEP_AWAKE_FACILITY, KeepAwakeFacility } from '../../core/facilities/keep-awake.facility';
import { PlatformService } from '../../core/platform/platform.service';
import { LoggedLine, captureLogs } from '../../protocol/testing/command-mode-fixture';
import { ScriptedTransport } from '../../protocol/testing/scripted-transport';
import { SimulatorService } from '../../transport/simulator.service';
import { KEEP_ALIVE_INTERVAL, RepeaterService } from '../repeater.service';
import { RepeaterStatus } from '../repeater-status';
import { quietConsole } from '../../core/logging/testing/quiet-console';

/** A keep-awake facility that counts its calls and fails when told to. */
export class FakeKeepAwake implements KeepAwakeFacility {
  keepAwakeCalls = 0;
  allowSleepCalls = 0;
  /** The failure both calls report, when set. */
  failure?: unknown;

  keepAwake(): Promise<void> {
    this.keepAwakeCalls++;
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }

  allowSleep(): Promise<void> {
    this.allowSleepCalls++;
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
}

/** A repeater service built by TestBed over the real command-mode service and one transport. */
export interface RepeaterFixture<T> {
  repeater: RepeaterService;
  transport: T;
  access: AccessService;
  keepAwake: FakeKeepAwake;
  /** Every text handed to the transport, in order. */
  sent: string[];
  /** Every status announced since the service was built. */
  statuses: RepeaterStatus[];
  /** Every log line emitted since the fixture was built. */
  logs: LoggedLine[];
  /** Open subscriptions to the transport's line stream right now. */
  listeners(): number;
  /** The log lines of `RepeaterService` whose first argument is `text`. */
  logged(text: string): LoggedLine[];
  /** Stops capturing logs and statuses. */
  dispose(): void;
}

/** The service over the real simulated repeater, whose sends and listeners are counted. */
export function setUpOnSimulator(): RepeaterFixture<SimulatorService> {
  configure([]);
  const simulator = TestBed.inject(SimulatorService);
  const counted = countTraffic(simulator);
  return build(simulator, counted.sent, counted.listeners);
}

/** The service over a scripted transport standing in for the simulator. */
export function setUpOnScript(script: ScriptedTransport): RepeaterFixture<ScriptedTransport> {
  configure([{ provide: SimulatorService, useValue: script }]);
  return build(script, script.sent, () => script.listenerCount);
}

function configure(providers: Provider[]): void {
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: PlatformService,
        useValue: {
          isInDesktopHost: () => false,
          isPhoneRuntime: () => false,
          isPhoneBrowser: () => false,
        },
      },
      { provide: KEEP_AWAKE_FACILITY, useValue: new FakeKeepAwake() },
    ],
  });
}

function build<T>(transport: T, sent: string[], listeners: () => number): RepeaterFixture<T> {
  const capture = captureLogs();
  const repeater = TestBed.inject(RepeaterService);
  const statuses: RepeaterStatus[] = [];
  const watching: Subscription = repeater.watchStatus().subscribe((s) => statuses.push(s));
  return {
    repeater,
    transport,
    access: TestBed.inject(AccessService),
    keepAwake: TestBed.inject(KEEP_AWAKE_FACILITY) as FakeKeepAwake,
    sent,
    statuses,
    logs: capture.lines,
    listeners,
    logged: (text) =>
      capture.lines.filter((line) => line.source === 'RepeaterService' && line.args[0] === text),
    dispose: () => {
      watching.unsubscribe();
      capture.stop();
    },
  };
}

/** Records every send and counts the listeners of the line stream, before anyone uses them. */
function countTraffic(simulator: SimulatorService): { sent: string[]; listeners: () => number } {
  const sent: string[] = [];
  let open = 0;
  const send = simulator.send.bind(simulator);
  const receive = simulator.receive.bind(simulator);
  simulator.send = (text: string) => {
    sent.push(text);
    return send(text);
  };
  simulator.receive = (delimiter: string) =>
    new Observable<string>((subscriber) => {
      open++;
      const subscription = receive(delimiter).subscribe(subscriber);
      return () => {
        open--;
        subscription.unsubscribe();
      };
    });
  return { sent, listeners: () => open };
}

/** Settles an operation in virtual time; gives its value or its failure. */
export async function settle<T>(
  operation: Promise<T>,
  ms: number,
): Promise<T | { failed: unknown }> {
  const outcome = operation.then(
    (value) => value,
    (failed: unknown) => ({ failed }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

/**
 * Virtual time and a quiet console for every test of the block; afterwards the fixture that
 * `current` gives is torn down while both still hold, so that a cycle caught in flight ends here.
 */
export function useVirtualTimeAndQuietConsole(
  current: () => RepeaterFixture<unknown> | undefined,
): void {
  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL);
    current()?.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Lets the first keep-alive cycle enter command mode, then forgets what was sent and announced. */
export async function connectFixture(fixture: RepeaterFixture<unknown>): Promise<void> {
  await fixture.repeater.startConnection();
  await vi.advanceTimersByTimeAsync(300);
  expect(fixture.repeater.getCurrentStatus()).toBe(RepeaterStatus.CONNECTED);
  fixture.sent.length = 0;
  fixture.statuses.length = 0;
}
