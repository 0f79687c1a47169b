import { InstallationReport, newestFirst } from '../../records/installation-report';
import {
  ReportDocument,
  ReportNotes,
  mergeNotes,
  reportDocumentId,
  toDocument,
} from './report-document';

/** Per report id, the notes of this device's own store last copied into the team database. */
export type MirroredNotes = Record<string, ReportNotes>;

/** What copying this device's own store into the team database writes. */
export interface MirrorPlan {
  /** Documents to write: new ones, and existing ones with notes the installer changed since. */
  writes: ReportDocument[];
  mirrored: MirroredNotes;
}

/**
 * The writes that bring the reports of this device's own store into the team database. Each
 * report is created once; a report already copied is written again only when its notes changed
 * in the own store since (the note added at the end of the setup), so a note changed in the
 * team database (by this page, a merge, another technician) is never overwritten by an older
 * one, and a report deleted from the team database is not brought back. Running it again
 * changes nothing.
 */
export function mirrorPlan(
  reports: readonly InstallationReport[],
  existing: ReadonlyMap<string, ReportDocument>,
  mirrored: MirroredNotes,
): MirrorPlan {
  const writes: ReportDocument[] = [];
  const next: MirroredNotes = { ...mirrored };
  for (const report of reports) {
    const id = reportDocumentId(report);
    const notes = { siteName: report.siteName, note: report.note };
    const before = mirrored[id];
    const doc = existing.get(id);
    if (!before) {
      if (!doc) {
        writes.push(toDocument(report));
      }
    } else if (doc && !sameNotes(before, notes) && !sameNotes(doc, notes)) {
      writes.push({ ...doc, ...notes });
    }
    next[id] = notes;
  }
  return { writes, mirrored: next };
}

function sameNotes(a: ReportNotes, b: ReportNotes): boolean {
  return a.siteName === b.siteName && a.note === b.note;
}

/** What ends a conflict on a report: the winning revision with both notes, the others deleted. */
export interface Resolution {
  /** The winning revision with the merged notes, when they differ from its own. */
  winner?: ReportDocument;
  /** The losing revisions, as deletions. */
  deletions: { _id: string; _rev: string; _deleted: true }[];
}

/**
 * Ends a conflict on the notes of one report (the only fields that change) without dropping a
 * text: the winning revision takes the merged notes, the losing ones are deleted. Every device
 * that meets the same conflict merges the same way, so their merges agree.
 */
export function resolveConflict(
  winner: ReportDocument,
  losers: readonly ReportDocument[],
): Resolution {
  const merged = mergeNotes([winner, ...losers]);
  return {
    winner: sameNotes(merged, winner) ? undefined : { ...winner, ...merged },
    deletions: losers.flatMap((loser) =>
      loser._rev ? [{ _id: loser._id, _rev: loser._rev, _deleted: true as const }] : [],
    ),
  };
}

/**
 * The reports the page lists: those of the team database, and those of this device's own store
 * it does not hold (while it cannot be read, all of them), newest first.
 */
export function combineReports(
  team: readonly InstallationReport[],
  own: readonly InstallationReport[],
): InstallationReport[] {
  const held = new Set(team.map(reportDocumentId));
  return newestFirst([...team, ...own.filter((report) => !held.has(reportDocumentId(report)))]);
}
