import { ApplicationRef, inject, isDevMode } from '@angular/core';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { browserIdle } from '../core/ui/browser-idle';

/** Angular's own bound on the wait before the worker is registered. */
const LONGEST_WAIT_MS = 30_000;

/**
 * Installers often work without coverage: once loaded, the app must keep running offline. The
 * worker's install fetches every file of the app; it is registered once the app is stable and
 * the browser then has a quiet moment, as begun at stability it held back the first page's
 * pictures by most of a second. The phone app ships its files: there a worker would only serve
 * an update's old files.
 */
export function workerRegistration(): SwRegistrationOptions {
  const application = inject(ApplicationRef);
  return {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: () =>
      from(
        Promise.race([
          application.whenStable().then(() => browserIdle(LONGEST_WAIT_MS)),
          new Promise((resolve) => setTimeout(resolve, LONGEST_WAIT_MS)),
        ]),
      ),
  };
}
