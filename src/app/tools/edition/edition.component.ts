import { Component, DestroyRef, OnInit, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { download, folderOpen, refresh, send } from 'ionicons/icons';

import { ErrorService } from '../../core/error.service';
import { SHARE_FACILITY } from '../../core/facilities/share.facility';
import { Logger } from '../../core/logging/logger';
import { LoaderComponent } from '../../core/ui/loader.component';
import { pageLife } from '../../core/ui/page-life';
import {
  ConfigurationFile,
  configurationFileName,
  configurationToJson,
} from '../../records/configuration-file';
import { confirmRestore } from '../../records/restore-confirmation';
import { RepeaterService } from '../../repeater/repeater.service';
import { DisconnectionAlertService } from '../../page-parts/disconnection-alert.service';
import { WhiteListComponent } from '../../page-parts/white-list/white-list.component';
import { EditionFlow } from './edition-flow';
import { takeChosenFile } from '../../core/ui/chosen-file';
import { PageHeaderComponent } from '../../page-parts/page-header.component';

/** Edits the white list and the operating mode of an installed repeater. */
@Component({
  selector: 'app-edition',
  imports: [
    PageHeaderComponent,
    LoaderComponent,
    WhiteListComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonSpinner,
    IonText,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  providers: [DisconnectionAlertService],
  host: { class: 'ion-page' },
  templateUrl: './edition.component.html',
  styleUrl: './edition.component.scss',
})
export class EditionComponent implements OnInit {
  private readonly logger = new Logger('EditionComponent');
  private readonly errors = inject(ErrorService);
  private readonly disconnection = inject(DisconnectionAlertService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly editor = viewChild(WhiteListComponent);
  private readonly share = inject(SHARE_FACILITY);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  protected readonly flow = new EditionFlow({
    repeater: inject(RepeaterService),
    report: (error) => this.errors.push(error),
    logger: this.logger,
    life: pageLife(),
  });

  constructor() {
    addIcons({ download, folderOpen, refresh, send });
  }

  ngOnInit(): void {
    const following = this.flow.followStatus(() =>
      this.disconnection.show().catch((error: unknown) => this.errors.push(error)),
    );
    this.destroyRef.onDestroy(() => {
      following.unsubscribe();
      this.disconnection.close();
    });
    void this.flow.open();
    this.logger.info("Page 'Edition' initialized");
  }

  /** Validates, writes and saves the white list and the mode (the "Send" button). */
  onSend(): Promise<void> {
    // Taken before the editor is hidden: its entries are validated as the page starts sending.
    const editor = this.editor();
    return this.flow.onSend(() => editor?.validate() ?? Promise.resolve(false));
  }

  /** Saves the configuration as shown: downloaded in a browser, shared on the phone. */
  protected saveToFile(): Promise<void> {
    const editor = this.editor();
    return this.flow.saveToFile(
      () => editor?.validate() ?? Promise.resolve(false),
      (file: ConfigurationFile) =>
        this.share.share({
          name: configurationFileName(file),
          type: 'application/json',
          text: configurationToJson(file),
        }),
    );
  }

  /** Restores the configuration of the chosen file once the installer confirms. */
  protected async openFile(event: Event): Promise<void> {
    const file = takeChosenFile(event);
    if (!file) {
      return;
    }
    try {
      const text = await file.text();
      await this.flow.restoreFromFile(text, (from, to) =>
        confirmRestore(this.alerts, this.translate, from, to),
      );
    } catch (error) {
      this.errors.push(error);
    }
  }

  protected onModeChange(event: CustomEvent<{ checked: boolean }>): void {
    this.flow.operationMode.set(event.detail.checked);
  }
}
