import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../core/logging/logger';
import { ConnectionIndicatorService } from './connection-indicator.service';
import { InlineIconPipe } from '../core/ui/inline-icon.pipe';

/**
 * The connection state in a page header: tapping it opens the connection page, and a change is
 * read out by screen readers. Placed in the header's end slot of every page, it is drawn as the
 * side menu is, without the toolkit's button and icon components.
 */
@Component({
  selector: 'app-connection-indicator',
  imports: [InlineIconPipe, TranslatePipe],
  templateUrl: './connection-indicator.component.html',
  styleUrl: './connection-indicator.component.scss',
})
export class ConnectionIndicatorComponent {
  private readonly logger = new Logger('ConnectionIndicatorComponent');
  private readonly router = inject(Router);
  protected readonly indicator = inject(ConnectionIndicatorService).indicator;

  protected openConnectionPage(): void {
    this.router
      .navigateByUrl('/connection')
      .catch((error: unknown) => this.logger.error('Connection page not opened', error));
  }
}
