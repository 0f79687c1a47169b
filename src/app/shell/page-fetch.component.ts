import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationError, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, merge, scan, tap } from 'rxjs';
import { Logger } from '../core/logging/logger';
import { valueText } from '../core/plain-value';
import {
  FAILURE_CLOSED,
  NOTHING_SHOWN,
  PageFetchFailure,
  isWaiting,
  nextPageFetch,
} from './page-fetch';

/**
 * Stands over the application while the first page's code is fetched (the page's title at once,
 * the page once it arrives), and where a page's code could not be fetched.
 */
@Component({
  selector: 'app-page-fetch',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: './page-fetch.component.html',
  styleUrl: './page-fetch.component.scss',
})
export class PageFetchComponent {
  private readonly logger = new Logger('PageFetchComponent');
  private readonly router = inject(Router);
  private readonly closes = new Subject<typeof FAILURE_CLOSED>();

  protected readonly state = toSignal(
    merge(
      this.router.events.pipe(
        tap((event) => {
          if (event instanceof NavigationError) {
            this.logger.error(`Page ${event.url} not loaded`, event.error);
          }
        }),
      ),
      this.closes,
    ).pipe(scan(nextPageFetch, NOTHING_SHOWN)),
    { initialValue: NOTHING_SHOWN },
  );
  protected readonly isWaiting = isWaiting;

  protected cause(failure: PageFetchFailure): string {
    return valueText(failure.error);
  }

  protected retry(failure: PageFetchFailure): void {
    // A failure again is told by the router's events, as the first one was.
    this.router.navigateByUrl(failure.url).catch(() => undefined);
  }

  protected close(): void {
    this.closes.next(FAILURE_CLOSED);
  }
}
