import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { TitleStrategy, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { I18nService } from './core/i18n/i18n.service';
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
    // Created before the root view: catalogues registered, log outputs registered, guarded
    // paths closed.
    provideAppInitializer(() => {
      inject(I18nService);
      inject(TraceService);
      inject(RepeaterService);
    }),
  ],
};
