import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../core/logging/logger';
import { StorageService } from '../core/storage/storage.service';
import {
  InstallationReport,
  StoredEntry,
  UnreadableEntry,
  addReport,
  newestFirst,
  readStoredEntries,
  unreadableEntry,
} from './installation-report';

const STORAGE_KEY = 'installation-reports';

/** The installation reports kept across restarts, oldest first in storage. */
@Injectable({ providedIn: 'root' })
export class InstallationReportsService {
  private readonly logger = new Logger('InstallationReportsService');
  private readonly storage = inject(StorageService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly written = new Subject<void>();

  /** Announces each write of the stored list. */
  writes(): Observable<void> {
    return this.written.asObservable();
  }

  /** The reports that hold together, newest first. */
  async list(): Promise<InstallationReport[]> {
    return (await this.contents()).reports;
  }

  /**
   * From one read of the store: the reports that hold together, newest first, and the entries
   * this version cannot read, in their stored order.
   */
  async contents(): Promise<{ reports: InstallationReport[]; unreadable: UnreadableEntry[] }> {
    const entries = await this.stored();
    return {
      reports: newestFirst(entries.flatMap((entry) => (entry.report ? [entry.report] : []))),
      unreadable: entries
        .filter((entry) => !entry.report)
        .map((entry) => unreadableEntry(entry.raw)),
    };
  }

  /** Keeps `report`; the oldest beyond the limit is dropped, which the installer is told. */
  async add(report: InstallationReport): Promise<void> {
    const { entries, dropped } = addReport(await this.stored(), report);
    await this.write(entries);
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
    const entries = await this.stored();
    const newest = newestFirst(entries.flatMap((entry) => entry.report ?? []))[0];
    if (newest) {
      const annotated = { ...newest, siteName: siteName.trim(), note: note.trim() };
      await this.write(
        entries.map((entry) =>
          entry.report === newest ? { raw: annotated, report: annotated } : entry,
        ),
      );
    }
  }

  /** Deletes the report of `date`. */
  async remove(date: string): Promise<void> {
    const entries = await this.stored();
    await this.write(entries.filter((entry) => entry.report?.date !== date));
  }

  /** Deletes, at the user's request, the unreadable entry whose text is `text`. */
  async removeUnreadable(text: string): Promise<void> {
    const entries = await this.stored();
    const index = entries.findIndex(
      (entry) => !entry.report && unreadableEntry(entry.raw).text === text,
    );
    if (index >= 0) {
      await this.write(entries.filter((_entry, position) => position !== index));
    }
  }

  private async stored(): Promise<StoredEntry[]> {
    await this.storage.ready();
    const entries = readStoredEntries(await this.storage.getData(STORAGE_KEY, null));
    const unreadable = entries.filter((entry) => !entry.report).length;
    if (unreadable > 0) {
      this.logger.warn(
        'Installation reports this version cannot read, kept as they are:',
        unreadable,
      );
    }
    return entries;
  }

  /** Every entry as it was stored, but the reports this version wrote or changed. */
  private async write(entries: readonly StoredEntry[]): Promise<void> {
    await this.storage.setData(
      STORAGE_KEY,
      entries.map((entry) => entry.raw),
    );
    this.written.next();
  }
}
