import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkboxOutline, link } from 'ionicons/icons';

import { ErrorService } from '../../core/error.service';
import { OPEN_ADDRESS_FACILITY } from '../../core/facilities/open-address.facility';
import { InstallationSettings } from '../../core/installation-settings';
import { Logger } from '../../core/logging/logger';
import { VersionService } from './version.service';

/** Shows the repeater's firmware version and leads to the update instructions. */
@Component({
  selector: 'app-update',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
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
