import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { DeviceData, createBuiltInDeviceData, registerLine } from '../device-data';
import { LINE_DELIVERY_DELAY, SIMULATOR_RANDOM, SimulatorService } from '../simulator.service';

/** Options of a simulator under test. */
export interface SimulatorOptions {
  /** The loss draw; never loses by default. */
  random?: () => number;
  /** Replaces the built-in device (takes effect at the first "+++"). */
  deviceData?: DeviceData;
  /** Whether to open the link; yes by default. */
  connect?: boolean;
}

/** The real service from a fresh TestBed, with a controlled random source. */
export async function createSimulator(options: SimulatorOptions = {}): Promise<SimulatorService> {
  TestBed.configureTestingModule({
    providers: [{ provide: SIMULATOR_RANDOM, useValue: options.random ?? (() => 0.999) }],
  });
  const simulator = TestBed.inject(SimulatorService);
  if (options.deviceData) {
    simulator.devDirective('set-device-data', options.deviceData);
  }
  if (options.connect ?? true) {
    await simulator.connect();
  }
  return simulator;
}

/** The built-in device with some customer registers replaced, e.g. { '304': '1234' }. */
export function deviceWith(customer: Record<string, string>): DeviceData {
  const data = createBuiltInDeviceData();
  for (const [register, value] of Object.entries(customer)) {
    data.registerCustomerAccess[register] = registerLine(register, value);
  }
  return data;
}

/** Starts collecting the received lines; `stop` ends listening. */
export function listen(simulator: SimulatorService): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const subscription = simulator.receive('\n').subscribe((line) => lines.push(line));
  return { lines, stop: () => subscription.unsubscribe() };
}

/** Sends `text` while listening, lets `wait` ms pass (the delivery delay by default), returns the lines. */
export async function exchange(
  simulator: SimulatorService,
  text: string,
  wait = LINE_DELIVERY_DELAY,
): Promise<string[]> {
  const listener = listen(simulator);
  const sent = simulator.send(text);
  await vi.advanceTimersByTimeAsync(wait);
  listener.stop();
  await sent;
  return listener.lines;
}

/** Runs exchanges one after the other, for preconditions; returns every line received. */
export async function run(simulator: SimulatorService, ...texts: string[]): Promise<string[]> {
  const lines: string[] = [];
  for (const text of texts) {
    lines.push(...(await exchange(simulator, text)));
  }
  return lines;
}
