import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { TitleStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { I18nService } from './core/i18n/i18n.service';
import { providePhoneFacilities } from './phone/phone-facilities';
import { RepeaterService } from './repeater/repeater.service';
import { routes } from './shell/app.routes';
import { TranslatedTitleStrategy } from './shell/translated-title.strategy';
import { TraceService } from './tools/trace.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    provideRouter(routes),
    { provide: TitleStrategy, useClass: TranslatedTitleStrategy },
    // Catalogues are bundled and registered by I18nService; nothing is fetched.
    provideTranslateService(),
    // Created before the root view: catalogues registered, log outputs registered, guarded
    // paths closed.
    provideAppInitializer(() => {
      inject(I18nService);
      inject(TraceService);
      inject(RepeaterService);
    }),
    // Installers often work without coverage: once loaded, the app must keep running offline.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    ...providePhoneFacilities(),
  ],
};
