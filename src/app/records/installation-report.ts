import * as v from 'valibot';
import { isRecord } from '../core/plain-value';
import { checkStored, dateText, finiteNumber } from '../core/storage/stored-record';

/** The format of a stored or downloaded report; a newer one is not read. */
export const REPORT_FORMAT_VERSION = 1;
/** Reports kept; beyond it the oldest is dropped. */
export const MAX_REPORTS = 200;

export interface ReportSensor {
  id: string;
  class: number;
}

export interface ReportTarvik {
  id: string;
  /** Messages lost, 0 to 1, when it was judged. */
  packetErrorRate?: number;
  /** "ignored": the installer passed the step without it. */
  result: 'passed' | 'ignored';
}

/** What a completed setup proved, as the installer hands it to the customer. */
export interface InstallationReport {
  formatVersion: number;
  /** ISO date and time of the end of the setup. */
  date: string;
  appVersion: string;
  sigfoxId: string;
  productReference?: string;
  firmwareVersion?: string;
  mode: number;
  whiteList: ReportSensor[];
  tarviks: ReportTarvik[];
  /** The best level reported (1 to 5), the status frames sent. */
  network: { level?: number; messagesSent: number; verified: boolean };
  statusFramePeriod?: number;
  extraRepetitions?: number;
  readBackPassed: boolean;
  siteName: string;
  note: string;
}

export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A sensor of a saved white list. */
export const SENSOR_SCHEMA = v.strictObject({ id: v.string(), class: finiteNumber });

const REPORT_SCHEMA = v.strictObject({
  formatVersion: v.literal(REPORT_FORMAT_VERSION),
  date: dateText,
  appVersion: v.string(),
  sigfoxId: v.string(),
  productReference: v.optional(v.string()),
  firmwareVersion: v.optional(v.string()),
  mode: finiteNumber,
  whiteList: v.array(SENSOR_SCHEMA),
  tarviks: v.array(
    v.strictObject({
      id: v.string(),
      packetErrorRate: v.optional(finiteNumber),
      result: v.picklist(['passed', 'ignored']),
    }),
  ),
  network: v.strictObject({
    level: v.optional(finiteNumber),
    messagesSent: finiteNumber,
    verified: v.boolean(),
  }),
  statusFramePeriod: v.optional(finiteNumber),
  extraRepetitions: v.optional(finiteNumber),
  readBackPassed: v.boolean(),
  siteName: v.string(),
  note: v.string(),
}) satisfies v.GenericSchema<unknown, InstallationReport>;

/** A stored value as a report of a format this version reads (a fresh copy), or undefined. */
export function asInstallationReport(value: unknown): InstallationReport | undefined {
  const checked = checkStored(REPORT_SCHEMA, value);
  return 'value' in checked ? checked.value : undefined;
}

/** Whether a value is of a newer format than this version reads. */
export function isNewerFormat(value: unknown, version: number): boolean {
  return isRecord(value) && isNumber(value['formatVersion']) && value['formatVersion'] > version;
}

/** A downloaded report read back from its file; a newer format or a broken record is refused. */
export function parseReportFile(text: string): InstallationReport | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not a JSON file';
  }
  if (isNewerFormat(value, REPORT_FORMAT_VERSION)) {
    return 'written by a newer version of the application';
  }
  return asInstallationReport(value) ?? 'not an installation report that holds together';
}

/**
 * One entry of the stored list, as it is stored (`raw`), with the report it holds when this
 * version can read it. An entry it cannot read (of a newer format, damaged, foreign) is kept as
 * it is: it is never rewritten nor dropped but on the user's request.
 */
export interface StoredEntry {
  raw: unknown;
  report?: InstallationReport;
}

/** The stored list, entry by entry; a value that is not a list is one entry. */
export function readStoredEntries(stored: unknown): StoredEntry[] {
  if (stored === undefined || stored === null || stored === '') {
    return [];
  }
  const entries: unknown[] = Array.isArray(stored) ? stored : [stored];
  return entries.map((raw) => ({ raw, report: asInstallationReport(raw) }));
}

/** An entry this version cannot read, as the Installations page offers it. */
export interface UnreadableEntry {
  /** The entry as text: what is downloaded, and what names it for its deletion. */
  text: string;
  /** Its date, where it reads as one. */
  date?: string;
}

export function unreadableEntry(raw: unknown): UnreadableEntry {
  const text = typeof raw === 'string' ? raw : (JSON.stringify(raw, null, 2) ?? String(raw));
  const date = isRecord(raw) ? raw['date'] : undefined;
  return v.is(dateText, date) ? { text, date } : { text };
}

/**
 * `entries` with `report` added; beyond `MAX_REPORTS` readable reports the oldest is dropped.
 * Unreadable entries stay, and do not count.
 */
export function addReport(
  entries: readonly StoredEntry[],
  report: InstallationReport,
): { entries: StoredEntry[]; dropped: number } {
  const all = [...entries, { raw: report, report }];
  const readable = all.filter((entry) => entry.report);
  const dropped = Math.max(0, readable.length - MAX_REPORTS);
  const gone = new Set(readable.slice(0, dropped));
  return { entries: all.filter((entry) => !gone.has(entry)), dropped };
}

/** Newest first. */
export function newestFirst(reports: readonly InstallationReport[]): InstallationReport[] {
  return [...reports].sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
}

/** The full record as downloaded. */
export function reportToJson(report: InstallationReport): string {
  return JSON.stringify(report, null, 2);
}

const CSV_HEADER = [
  'date',
  'sigfox_id',
  'site_name',
  'product_reference',
  'firmware_version',
  'mode',
  'sensor_id',
  'sensor_class',
  'read_back_passed',
];

/** One row per sensor of the white list, the report's own fields repeated on each. */
export function reportToCsv(report: InstallationReport): string {
  const rows = report.whiteList.map((sensor) => [
    report.date,
    report.sigfoxId,
    report.siteName,
    report.productReference ?? '',
    report.firmwareVersion ?? '',
    String(report.mode),
    sensor.id,
    String(sensor.class),
    String(report.readBackPassed),
  ]);
  return [CSV_HEADER, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * A field as a spreadsheet reads it back unchanged: quoted where it holds a separator, a quote or
 * a line break; a text typed by the installer that starts like a formula is kept as text.
 */
export function csvField(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
