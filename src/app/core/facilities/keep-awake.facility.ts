import { InjectionToken } from '@angular/core';
import { browserScreenWakeLock } from '../platform/screen-wake-lock';

/** Keeps the screen on while the repeater is connected and while a verification measures. */
export interface KeepAwakeFacility {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Where nothing can keep the screen on: both complete at once. */
export const NO_KEEP_AWAKE: KeepAwakeFacility = {
  keepAwake: () => Promise.resolve(),
  allowSleep: () => Promise.resolve(),
};

/** The phone app binds its plugin; a browser uses its Screen Wake Lock API where it has one. */
export const KEEP_AWAKE_FACILITY = new InjectionToken<KeepAwakeFacility>('KeepAwakeFacility', {
  providedIn: 'root',
  factory: () => browserScreenWakeLock() ?? NO_KEEP_AWAKE,
});
