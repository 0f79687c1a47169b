import { InjectionToken } from '@angular/core';
import { Transport } from '../transport/transport';

/** The simulated repeater as the command-mode service uses it: a transport that takes directives. */
export interface SimulatorTransport extends Transport {
  /** Answers a developer directive at once. */
  devDirective(name: string, argument?: unknown): string;
}

/** The simulated repeater, provided by the transport layer. */
export const SIMULATOR_TRANSPORT = new InjectionToken<SimulatorTransport>('SimulatorTransport');
