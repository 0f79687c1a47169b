import { Component, inject, input, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { download, trash } from 'ionicons/icons';
import { AppSettings } from '../core/app-settings';
import { ErrorService } from '../core/error.service';
import { SHARE_FACILITY } from '../core/facilities/share.facility';
import { askInAlert } from '../core/ui/confirmation.service';
import { UnreadableEntry } from '../records/installation-report';
import { InstallationReportsService } from '../records/installation-reports.service';
import { formatReportDate } from '../records/report-date';

/**
 * The stored entries this version cannot read (of a newer version, damaged): kept as they are,
 * each offered as its raw text and deleted only on the user's confirmed request.
 */
@Component({
  selector: 'app-unreadable-reports',
  imports: [IonList, IonItem, IonLabel, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (entries().length > 0) {
      <h2 class="unreadable-title">{{ 'Reports this version cannot read' | translate }}</h2>
      <p class="unreadable-text">
        {{
          'A newer version of the application or a damaged store left them. They are kept as they are.'
            | translate
        }}
      </p>
      <ion-list class="unreadable">
        @for (entry of entries(); track $index) {
          <ion-item>
            <ion-label>
              <h3>{{ 'Unreadable report' | translate }}</h3>
              <p>{{ entry.date ? dateText(entry.date) : ('Date unknown' | translate) }}</p>
              <div class="entry-actions">
                <ion-button size="small" fill="outline" (click)="download(entry, $index)">
                  <ion-icon slot="start" name="download" aria-hidden="true"></ion-icon>
                  {{ 'Download raw text' | translate }}
                </ion-button>
                <ion-button size="small" fill="outline" color="danger" (click)="remove(entry)">
                  <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
                  {{ 'Delete' | translate }}
                </ion-button>
              </div>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .unreadable-title {
      font-size: 1.1em;
      margin: 24px 0 4px;
    }

    .entry-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 4px;
    }
  `,
})
export class UnreadableReportsComponent {
  private readonly reports = inject(InstallationReportsService);
  private readonly errors = inject(ErrorService);
  private readonly share = inject(SHARE_FACILITY);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  readonly entries = input.required<readonly UnreadableEntry[]>();
  /** Emitted once an entry is deleted: the list is to be read again. */
  readonly removed = output<void>();

  constructor() {
    addIcons({ download, trash });
  }

  protected dateText(iso: string): string {
    return formatReportDate(
      iso,
      this.translate.currentLang() ?? AppSettings.defaultLanguage,
      (key, params) => this.translate.instant(key, params) as string,
    );
  }

  protected async download(entry: UnreadableEntry, position: number): Promise<void> {
    const day = entry.date?.slice(0, 10) ?? String(position + 1);
    const file = { name: `unreadable-report-${day}.txt`, type: 'text/plain', text: entry.text };
    await this.share.share(file).catch((error: unknown) => this.errors.push(error));
  }

  protected async remove(entry: UnreadableEntry): Promise<void> {
    try {
      if (await this.confirmed()) {
        await this.reports.removeUnreadable(entry.text);
        this.removed.emit();
      }
    } catch (error) {
      this.errors.push(error);
    }
  }

  private confirmed(): Promise<boolean> {
    return askInAlert(this.alerts, this.translate, {
      header: 'Delete',
      message: 'This report cannot be read back once deleted. Delete it for good?',
      confirm: 'Delete',
    });
  }
}
