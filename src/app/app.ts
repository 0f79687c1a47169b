/*
 * Initialises the language, enables trace capture and, if the settings ask for it, starts the
 * repeater connection without waiting for it. The phone preparation hangs on the platform's ready
 * promise, so it runs after these synchronous steps. A failed connection is logged as an error and
 * a failed phone step as a warning.
 */
import { Component, OnInit, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { AppSettings } from './core/app-settings';
import { PHONE_CHROME_FACILITY } from './core/facilities/phone-chrome.facility';
import { I18nService } from './core/i18n/i18n.service';
import { Logger } from './core/logging/logger';
import { PlatformService } from './core/platform/platform.service';
import { RepeaterService } from './repeater/repeater.service';
import { PageFetchComponent } from './shell/page-fetch.component';
import { TraceService } from './tools/trace.service';

/** The root view: runs the start-up sequence once and shows the shell. */
@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet, PageFetchComponent],
  template: '<ion-app><router-outlet /><app-page-fetch /></ion-app>',
})
export class App implements OnInit {
  private readonly logger = new Logger('App');
  private readonly i18n = inject(I18nService);
  private readonly trace = inject(TraceService);
  private readonly repeater = inject(RepeaterService);
  private readonly platform = inject(Platform);
  private readonly host = inject(PlatformService);
  private readonly phoneChrome = inject(PHONE_CHROME_FACILITY);

  ngOnInit(): void {
    this.logger.debug('init');
    // Comes before the other steps, and the start-up test pins this order.
    this.i18n.init(AppSettings.defaultLanguage, AppSettings.supportedLanguages);
    // The window-title rule runs in the router's title strategy, the page choice in the outlets.
    void this.platform.ready().then(() => this.preparePhone());
    this.trace.enable();
    if (AppSettings.autoconnect) {
      // Not awaited, so the catch here is what keeps a failed start from becoming an unhandled
      // rejection.
      this.repeater.startConnection().catch((error: unknown) => this.logger.error(error));
    }
  }

  private async preparePhone(): Promise<void> {
    // On other hosts the method ends here, before any call to the phone chrome.
    if (!this.host.isPhoneRuntime()) {
      return;
    }
    try {
      // Awaited one by one, so the steps keep this order and the catch below receives a rejection
      // from each.
      await this.phoneChrome.hideKeyboardAccessoryBar();
      await this.phoneChrome.useLightStatusBar();
      await this.phoneChrome.hideSplashScreen();
    } catch (error) {
      // Cosmetic only: the application works on with the system's defaults.
      this.logger.warn('Phone preparation failed', error);
    }
  }
}
