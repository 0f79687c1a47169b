import { Injectable } from '@angular/core';
import PouchDB, { Database as PouchDatabase, Meta } from 'pouchdb-browser';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../../core/logging/logger';
import { InstallationReport } from '../../records/installation-report';
import { MirroredNotes, mirrorPlan, resolveConflict } from './report-mirror';
import {
  REPORT_ID_PREFIX,
  ReportDocument,
  ReportNotes,
  fromDocument,
  reportDocumentId,
} from './report-document';

/** The local database replicated with the team server, in this browser's IndexedDB. */
export const TEAM_DATABASE_NAME = 'repeater-app-installation-reports';
const MIRRORED = '_local/mirrored-notes';
const HIDDEN = '_local/hidden-reports';

type Database = PouchDatabase<ReportDocument>;

/**
 * The installation reports of the team database on this device: this device's own reports, and
 * those of the team fetched for the same repeaters. Reports are never deleted from it (a deletion
 * would travel to the team): the page hides them on this device only, in a record that stays here.
 */
@Injectable({ providedIn: 'root' })
export class TeamReportsService {
  private readonly logger = new Logger('TeamReportsService');
  private readonly changed = new Subject<void>();
  private mirroring: Promise<void> = Promise.resolve();
  readonly db: Database = new PouchDB<ReportDocument>(TEAM_DATABASE_NAME);

  constructor() {
    this.db
      .changes({ live: true, since: 'now' })
      .on('change', () => this.changed.next())
      .on('error', (error: unknown) => this.logger.warn('Local changes feed stopped:', error));
  }

  /** Announces every change of the database: a report written here or fetched from the team. */
  changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /**
   * Copies this device's own reports in (once each, then their new notes): see `mirrorPlan`. One
   * copy at a time: two would race on the record of what was copied.
   */
  mirror(reports: readonly InstallationReport[]): Promise<void> {
    const run = this.mirroring.then(() => this.mirrorNow(reports));
    this.mirroring = run.catch(() => undefined);
    return run;
  }

  private async mirrorNow(reports: readonly InstallationReport[]): Promise<void> {
    const ids = reports.map(reportDocumentId);
    const found = await this.db.allDocs({ keys: ids, include_docs: true });
    const existing = new Map<string, ReportDocument>();
    for (const row of found.rows) {
      if (row.doc) {
        existing.set(row.id, row.doc);
      }
    }
    const record = await this.local<{ notes: MirroredNotes }>(MIRRORED, { notes: {} });
    const plan = mirrorPlan(reports, existing, record.notes);
    if (plan.writes.length > 0) {
      const results = await this.db.bulkDocs(plan.writes);
      const refused = results.filter((result) => result.error);
      if (refused.length > 0) {
        this.logger.warn('Reports not copied into the team database:', refused);
      }
      // A write refused (a report fetched meanwhile) is planned again at the next copy.
      for (const { id } of refused) {
        const before = record.notes[id];
        if (before) {
          plan.mirrored[id] = before;
        } else {
          delete plan.mirrored[id];
        }
      }
    }
    await this.db.put({ ...record, notes: plan.mirrored });
  }

  /** The readable reports not hidden here; a conflict met on the way is ended first. */
  async list(): Promise<InstallationReport[]> {
    const all = await this.db.allDocs({
      include_docs: true,
      conflicts: true,
      startkey: REPORT_ID_PREFIX,
      endkey: `${REPORT_ID_PREFIX}\uffff`,
    });
    const hidden = new Set((await this.local<{ ids: string[] }>(HIDDEN, { ids: [] })).ids);
    const reports: InstallationReport[] = [];
    for (const row of all.rows) {
      const doc = row.doc;
      if (!doc || hidden.has(row.id)) {
        continue;
      }
      const report = doc._conflicts?.length ? await this.resolve(doc) : fromDocument(doc);
      if (report) {
        reports.push(report);
      } else {
        this.logger.warn('A team document this version cannot read is kept as it is:', row.id);
      }
    }
    return reports;
  }

  /** Changes the notes of `report`, the only fields that change. */
  async setNotes(report: InstallationReport, notes: ReportNotes): Promise<InstallationReport> {
    const doc = await this.db.get(reportDocumentId(report));
    const next = { ...doc, siteName: notes.siteName.trim(), note: notes.note.trim() };
    await this.db.put(next);
    return fromDocument(next) ?? report;
  }

  /** Hides `report` on this device; the team keeps it. */
  async hide(report: InstallationReport): Promise<void> {
    const record = await this.local<{ ids: string[] }>(HIDDEN, { ids: [] });
    await this.db.put({ ...record, ids: [...record.ids, reportDocumentId(report)] });
  }

  /** The repeaters this device has reports of: the team's reports of them are fetched. */
  async sigfoxIds(): Promise<string[]> {
    return [...new Set((await this.list()).map((report) => report.sigfoxId))].sort();
  }

  /** How many documents changed since `seq`. */
  async changedSince(seq: number | string): Promise<number> {
    const changes = await this.db.changes({ since: seq });
    return changes.results.length;
  }

  async updateSeq(): Promise<number | string> {
    return (await this.db.info()).update_seq;
  }

  /** A record of this device's that never travels (`_local/`), or `fallback` with its id. */
  async local<T extends object>(
    id: string,
    fallback: T,
  ): Promise<T & { _id: string; _rev?: string }> {
    try {
      return (await this.db.get(id)) as unknown as T & Meta;
    } catch (error) {
      if ((error as { status?: number }).status !== 404) {
        throw error;
      }
      return { ...fallback, _id: id };
    }
  }

  private async resolve(doc: ReportDocument & Meta): Promise<InstallationReport | undefined> {
    const revs = [...(doc._conflicts ?? [])].sort();
    const losers = await Promise.all(revs.map((rev) => this.db.get(doc._id, { rev })));
    const { winner, deletions } = resolveConflict(strip(doc), losers.map(strip));
    this.logger.info('Notes of a report merged after a conflict:', doc._id);
    const results = await this.db.bulkDocs([...(winner ? [winner] : []), ...deletions]);
    const failed = results.filter((result) => result.error);
    if (failed.length > 0) {
      this.logger.warn('A conflict on the notes was not ended yet:', failed);
    }
    return fromDocument(winner ?? doc);
  }
}

/** The document without what the database adds when it reads it (`_conflicts`, …). */
function strip(doc: ReportDocument & Meta): ReportDocument {
  return Object.fromEntries(
    Object.entries(doc).filter(([key]) => key === '_id' || key === '_rev' || !key.startsWith('_')),
  ) as ReportDocument;
}
