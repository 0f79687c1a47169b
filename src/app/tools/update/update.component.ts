import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkboxOutline, link } from 'ionicons/icons';

import { ErrorService } from '../../core/error.service';
import { OPEN_ADDRESS_FACILITY } from '../../core/facilities/open-address.facility';
import { InstallationSettings } from '../../core/installation-settings';
import { Logger } from '../../core/logging/logger';
import { VersionService } from './version.service';
import { PageHeaderComponent } from '../../page-parts/page-header.component';

/** Shows the repeater's firmware version and leads to the update instructions. */
@Component({
  selector: 'app-update',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonBadge,
    IonIcon,
    IonButton,
    TranslatePipe,
  ],
  host: { class: 'ion-page' },
  templateUrl: './update.component.html',
  styleUrl: './update.component.scss',
})
export class UpdateComponent implements OnInit {
  private readonly logger = new Logger('UpdateComponent');
  private readonly versions = inject(VersionService);
  private readonly openAddress = inject(OPEN_ADDRESS_FACILITY);
  private readonly errors = inject(ErrorService);

  /** The version shown: empty while it is read, then its display form or "?". */
  readonly installedVersion = signal('');

  constructor() {
    addIcons({ checkboxOutline, link });
  }

  ngOnInit(): void {
    this.versions.getInstalledVersion().then(
      (version) => this.installedVersion.set(version),
      (error: unknown) => {
        // Not worth a banner: the badge shows "?" and the instructions stay reachable.
        this.logger.warn('Could not read the firmware version:', error);
        this.installedVersion.set('?');
      },
    );
    this.logger.info("Page 'Update' initialized");
  }

  /** Opens the update instructions in the system's browser. */
  async onBrowse(): Promise<void> {
    try {
      await this.openAddress.open(InstallationSettings.updateInstructionsAddress);
    } catch (error) {
      this.errors.push(error);
    }
  }
}
