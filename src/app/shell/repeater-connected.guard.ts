import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { AppSettings } from '../core/app-settings';
import { Logger } from '../core/logging/logger';
import { RepeaterService } from '../repeater/repeater.service';
import { isLinkUp } from '../repeater/repeater-status';

/** Keeps the pages that need a repeater closed while none is connected. */
@Injectable({ providedIn: 'root' })
export class RepeaterConnectedGuard {
  private readonly logger = new Logger('RepeaterConnectedGuard');
  private readonly repeater = inject(RepeaterService);
  private readonly router = inject(Router);

  /**
   * Allows the route while a repeater is connected; otherwise redirects to the connection page
   * with the refused address in `from`. The redirect takes the place of the refused navigation,
   * so the refused address never enters the history.
   */
  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): true | UrlTree {
    const status = this.repeater.getCurrentStatus();
    if (isLinkUp(status)) {
      return true;
    }
    this.logger.debug('No repeater connected, redirecting...');
    const target = AppSettings.autoconnect ? '/advanced' : '/connection';
    // The router percent-encodes the value: /setup becomes %2Fsetup.
    return this.router.createUrlTree([target], { queryParams: { from: state.url } });
  }
}
