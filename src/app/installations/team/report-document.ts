import { isRecord } from '../../core/plain-value';
import { InstallationReport, asInstallationReport } from '../../records/installation-report';

/** What marks a report among the team database's documents. */
export const REPORT_ID_PREFIX = 'installation-report:';

/** A report as the team database keeps it: its own fields, beside the database's. */
export type ReportDocument = InstallationReport & { _id: string; _rev?: string };

/** The fields the installer may change after the setup; every other field never changes. */
export type ReportNotes = Pick<InstallationReport, 'siteName' | 'note'>;

/** A report's document id: its repeater and the end of its setup name it on every device. */
export function reportDocumentId(report: Pick<InstallationReport, 'sigfoxId' | 'date'>): string {
  return `${REPORT_ID_PREFIX}${report.sigfoxId}:${report.date}`;
}

export function toDocument(report: InstallationReport): ReportDocument {
  return { _id: reportDocumentId(report), ...report };
}

/**
 * The report a document holds when it holds together and is named after it; a document of
 * another kind, of a newer format or whose name does not match its content is no report.
 */
export function fromDocument(doc: unknown): InstallationReport | undefined {
  if (!isRecord(doc)) {
    return undefined;
  }
  const fields = Object.fromEntries(Object.entries(doc).filter(([key]) => !key.startsWith('_')));
  const report = asInstallationReport(fields);
  return report && reportDocumentId(report) === doc['_id'] ? report : undefined;
}

/**
 * One text holding every distinct text of `texts`, in their order: a text another one already
 * holds (an earlier merge) is not repeated, and none is dropped.
 */
export function mergeTexts(texts: readonly string[], separator: string): string {
  const distinct = [...new Set(texts.map((text) => text.trim()).filter((text) => text !== ''))];
  return distinct
    .filter((text, index) =>
      distinct.every(
        (other, position) => position === index || !holds(other, text, position, index),
      ),
    )
    .join(separator);
}

/** Whether `other` holds `text`; of two equal ones the first is kept. */
function holds(other: string, text: string, position: number, index: number): boolean {
  return other === text ? position < index : other.includes(text);
}

/** The notes of conflicting revisions, the winning one first, merged so that both texts stay. */
export function mergeNotes(revisions: readonly ReportNotes[]): ReportNotes {
  return {
    siteName: mergeTexts(
      revisions.map((notes) => notes.siteName),
      ' / ',
    ),
    note: mergeTexts(
      revisions.map((notes) => notes.note),
      '\n\n',
    ),
  };
}
