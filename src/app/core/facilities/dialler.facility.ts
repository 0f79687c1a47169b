import { InjectionToken } from '@angular/core';

/** Places a telephone call through the phone's dialler. */
export interface DiallerFacility {
  /** Calls `number` at once; fails when the phone cannot place the call. */
  call(number: string): Promise<void>;
}

/** The phone's dialler; absent (null) where the application cannot place calls. */
export const DIALLER_FACILITY = new InjectionToken<DiallerFacility | null>('DIALLER_FACILITY', {
  providedIn: 'root',
  factory: () => null,
});
