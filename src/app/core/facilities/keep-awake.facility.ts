import { InjectionToken } from '@angular/core';

/** The phone's keep-awake facility: keeps the screen on while the repeater is connected. */
export interface KeepAwakeFacility {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Outside the phone there is nothing to keep awake: both complete at once. */
export const NO_KEEP_AWAKE: KeepAwakeFacility = {
  keepAwake: () => Promise.resolve(),
  allowSleep: () => Promise.resolve(),
};

export const KEEP_AWAKE_FACILITY = new InjectionToken<KeepAwakeFacility>('KeepAwakeFacility', {
  providedIn: 'root',
  factory: () => NO_KEEP_AWAKE,
});
