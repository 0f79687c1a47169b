import { InjectionToken } from '@angular/core';

/**
 * Whether a guided setup is in progress, stored or in memory: the connection page then opens on
 * its connection slide, since the installer comes back only to reconnect. None by default.
 */
export const SETUP_IN_PROGRESS = new InjectionToken<() => Promise<boolean>>('SetupInProgress', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(false),
});
