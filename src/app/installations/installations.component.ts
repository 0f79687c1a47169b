import { AlertController } from '@ionic/angular/alert-controller';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  cloudUpload,
  download,
  folderOpen,
  print,
  shareSocial,
  trash,
} from 'ionicons/icons';
import { AppSettings } from '../core/app-settings';
import { ErrorService } from '../core/error.service';
import { SHARE_FACILITY } from '../core/facilities/share.facility';
import { Logger } from '../core/logging/logger';
import { PlatformService } from '../core/platform/platform.service';
import { RepeaterService } from '../repeater/repeater.service';
import { RepeaterMode } from '../repeater/repeater-mode';
import { RepeaterStatus } from '../repeater/repeater-status';
import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { readReportFile } from '../records/configuration-file';
import { formatReportDate } from '../records/report-date';
import {
  InstallationReport,
  UnreadableEntry,
  reportToCsv,
  reportToJson,
} from '../records/installation-report';
import { InstallationReportsService } from '../records/installation-reports.service';
import { restoreAfterConfirmation } from '../records/restore';
import { confirmRestore } from '../records/restore-confirmation';
import { takeChosenFile } from '../core/ui/chosen-file';
import { UnreadableReportsComponent } from './unreadable-reports.component';
import { ReportNotesComponent } from './team/report-notes.component';
import { combineReports } from './team/report-mirror';
import { TeamReplicationService } from './team/team-replication.service';
import { TeamServerComponent } from './team/team-server.component';
import { PageHeaderComponent } from '../page-parts/page-header.component';

/** The installation reports kept on this device, newest first, each opening to its summary. */
@Component({
  selector: 'app-installations',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonText,
    IonButton,
    IonIcon,
    TranslatePipe,
    UnreadableReportsComponent,
    TeamServerComponent,
    ReportNotesComponent,
  ],
  host: { class: 'ion-page' },
  templateUrl: './installations.component.html',
  styleUrl: './installations.component.scss',
})
export class InstallationsComponent implements OnInit {
  private readonly logger = new Logger('InstallationsComponent');
  private readonly reports = inject(InstallationReportsService);
  private readonly errors = inject(ErrorService);
  private readonly share = inject(SHARE_FACILITY);
  private readonly translate = inject(TranslateService);
  private readonly repeater = inject(RepeaterService);
  private readonly alerts = inject(AlertController);
  private readonly team = inject(TeamReplicationService);

  /** Whether files go to the phone's share sheet rather than to downloads. */
  protected readonly sharing = inject(PlatformService).isPhoneRuntime();
  protected readonly list = signal<InstallationReport[]>([]);
  protected readonly unreadable = signal<UnreadableEntry[]>([]);
  protected readonly opened = signal<InstallationReport | undefined>(undefined);
  /** Whether the opened report is one of the list rather than a file's: only those take a note. */
  protected readonly openedFromList = signal(false);
  protected readonly restoring = signal(false);
  protected readonly restored = signal(false);
  /** Whether a repeater is in command mode: only then can a configuration be restored. */
  protected readonly connected = computed(
    () => this.repeater.status() === RepeaterStatus.CONNECTED,
  );

  constructor() {
    addIcons({ arrowBack, cloudUpload, download, folderOpen, print, shareSocial, trash });
    // Reports fetched from the team, merged notes: shown as they arrive.
    this.team.reports
      .changes()
      .pipe(debounceTime(200), takeUntilDestroyed())
      .subscribe(() => void this.load());
  }

  ngOnInit(): void {
    void this.load();
  }

  protected modeName(mode: number): string {
    return mode === RepeaterMode.PARK ? 'Park' : 'Operation';
  }

  protected networkText(report: InstallationReport): string {
    return this.translate.instant('Level reported: {{level}}, messages sent: {{sent}}', {
      level: report.network.level ?? '–',
      sent: report.network.messagesSent,
    }) as string;
  }

  /** A report's date as the language in force writes it. */
  protected dateText(iso: string): string {
    return formatReportDate(
      iso,
      this.translate.currentLang() ?? AppSettings.defaultLanguage,
      (key, params) => this.translate.instant(key, params) as string,
    );
  }

  protected percent(rate: number | undefined): string {
    return rate === undefined ? '–' : `${Math.round(rate * 100)} %`;
  }

  protected async download(report: InstallationReport, format: 'json' | 'csv'): Promise<void> {
    const name = `installation-${report.sigfoxId}-${report.date.slice(0, 10)}.${format}`;
    const [type, text] =
      format === 'json'
        ? ['application/json', reportToJson(report)]
        : ['text/csv', reportToCsv(report)];
    await this.share.share({ name, type, text }).catch((error: unknown) => this.errors.push(error));
  }

  /** Writes the report's configuration to the connected repeater once the installer confirms. */
  protected async restore(report: InstallationReport): Promise<void> {
    if (!this.connected() || this.restoring()) {
      return;
    }
    this.restored.set(false);
    this.restoring.set(true);
    try {
      this.restored.set(
        await restoreAfterConfirmation(this.repeater, report, (from, to) =>
          confirmRestore(this.alerts, this.translate, from, to),
        ),
      );
    } catch (error) {
      this.errors.push(error);
    } finally {
      this.restoring.set(false);
    }
  }

  protected printReport(): void {
    window.print();
  }

  protected async remove(report: InstallationReport): Promise<void> {
    try {
      await this.reports.remove(report.date);
      await this.team.reports.hide(report);
      this.close();
      await this.load();
    } catch (error) {
      this.errors.push(error);
    }
  }

  /** Opens a downloaded report file, to read it or restore it; a refused file is told. */
  protected async openFile(event: Event): Promise<void> {
    const file = takeChosenFile(event);
    if (!file) {
      return;
    }
    const parsed = readReportFile(await file.text());
    if (typeof parsed === 'string') {
      this.errors.push(new RepeaterError(ErrorCode.RE_BAD_INPUT, `File refused: ${parsed}`));
    } else {
      this.open(parsed);
    }
  }

  /** Opens `report`, one of the list (`fromList`) or a file's. */
  protected open(report: InstallationReport | undefined, fromList = false): void {
    this.restored.set(false);
    this.opened.set(report);
    this.openedFromList.set(report !== undefined && fromList);
  }

  protected close(): void {
    this.open(undefined);
  }

  protected async notesSaved(report: InstallationReport): Promise<void> {
    this.opened.set(report);
    await this.load();
  }

  /** The team database's reports; while it cannot be read, this device's own ones still show. */
  private async teamReports(): Promise<InstallationReport[]> {
    try {
      await this.team.start();
      return await this.team.reports.list();
    } catch (error) {
      this.logger.warn('Team database not read:', error);
      return [];
    }
  }

  protected async load(): Promise<void> {
    try {
      const own = await this.reports.contents();
      const list = combineReports(await this.teamReports(), own.reports);
      this.list.set(list);
      // A listed report on screen follows what arrived (a note merged after a conflict); a
      // file's stays as the file has it.
      const opened = this.opened();
      if (opened && this.openedFromList()) {
        this.opened.set(list.find((entry) => sameReport(entry, opened)) ?? opened);
      }
      this.unreadable.set(own.unreadable);
    } catch (error) {
      this.logger.error('Installation reports not read');
      this.errors.push(error);
    }
  }
}

function sameReport(a: InstallationReport, b: InstallationReport): boolean {
  return a.sigfoxId === b.sigfoxId && a.date === b.date;
}
