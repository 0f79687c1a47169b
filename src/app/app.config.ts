import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';

import { I18nService } from './core/i18n/i18n.service';
import { provideTranslations } from './core/i18n/plural-compiler';
import { provideIonic } from './core/ui/provide-ionic';
import { provideDesktopHost } from './shell/provide-desktop-host';
import { providePhoneFacilities } from './shell/phone-facilities';
import { workerRegistration } from './shell/worker-registration';
import { RepeaterService } from './repeater/repeater.service';
import { routes } from './shell/app.routes';
import { TraceService } from './tools/trace.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(),
    provideRouter(routes),
    // The route titles; inside the desktop host, its facilities and a title that stays put.
    provideDesktopHost(),
    // Catalogues are registered by I18nService.
    provideTranslations(),
    // Created before the root view: catalogues registered (the starting language's downloaded
    // when it is not the bundled one), log outputs registered, guarded paths closed.
    provideAppInitializer(() => {
      const i18n = inject(I18nService);
      inject(TraceService);
      inject(RepeaterService);
      return i18n.loadStartingCatalogue();
    }),
    provideServiceWorker('ngsw-worker.js'),
    { provide: SwRegistrationOptions, useFactory: workerRegistration },
    ...providePhoneFacilities(),
  ],
};
