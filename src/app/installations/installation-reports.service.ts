import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../core/logging/logger';
import { StorageService } from '../core/storage/storage.service';
import {
  InstallationReport,
  addReport,
  newestFirst,
  readStoredReports,
} from './installation-report';

const STORAGE_KEY = 'installation-reports';

/** The installation reports kept across restarts, oldest first in storage. */
@Injectable({ providedIn: 'root' })
export class InstallationReportsService {
  private readonly logger = new Logger('InstallationReportsService');
  private readonly storage = inject(StorageService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** The reports that hold together, newest first; a damaged one is skipped with a warning. */
  async list(): Promise<InstallationReport[]> {
    return newestFirst(await this.stored());
  }

  /** Keeps `report`; the oldest beyond the limit is dropped, which the installer is told. */
  async add(report: InstallationReport): Promise<void> {
    const { reports, dropped } = addReport(await this.stored(), report);
    await this.storage.setData(STORAGE_KEY, reports);
    if (dropped > 0) {
      this.logger.info('Oldest installation reports dropped:', dropped);
      const toast = await this.toasts.create({
        message: this.translate.instant(
          'The oldest installation report was deleted to make room for this one.',
        ) as string,
        duration: 5000,
      });
      await toast.present();
    }
  }

  /** Writes the installer's site name and note into the newest report. */
  async annotateNewest(siteName: string, note: string): Promise<void> {
    const reports = await this.stored();
    const newest = newestFirst(reports)[0];
    if (newest) {
      const annotated = reports.map((kept) =>
        kept === newest ? { ...kept, siteName: siteName.trim(), note: note.trim() } : kept,
      );
      await this.storage.setData(STORAGE_KEY, annotated);
    }
  }

  /** Deletes the report of `date`. */
  async remove(date: string): Promise<void> {
    const reports = (await this.stored()).filter((kept) => kept.date !== date);
    await this.storage.setData(STORAGE_KEY, reports);
  }

  private async stored(): Promise<InstallationReport[]> {
    await this.storage.ready();
    const { reports, damaged } = readStoredReports(await this.storage.getData(STORAGE_KEY, null));
    if (damaged > 0) {
      this.logger.warn('Damaged installation reports skipped:', damaged);
    }
    return reports;
  }
}
