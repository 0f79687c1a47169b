import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, pulse, time } from 'ionicons/icons';
import { Logger } from '../core/logging/logger';
import { ConnectionIndicatorService } from './connection-indicator.service';

/**
 * The connection state in a page header: tapping it opens the connection page, and a change is
 * read out by screen readers. Placed in the header's end slot of every page.
 */
@Component({
  selector: 'app-connection-indicator',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './connection-indicator.component.html',
  styleUrl: './connection-indicator.component.scss',
})
export class ConnectionIndicatorComponent {
  private readonly logger = new Logger('ConnectionIndicatorComponent');
  private readonly router = inject(Router);
  protected readonly indicator = inject(ConnectionIndicatorService).indicator;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, pulse, time });
  }

  protected openConnectionPage(): void {
    this.router
      .navigateByUrl('/connection')
      .catch((error: unknown) => this.logger.error('Connection page not opened', error));
  }
}
