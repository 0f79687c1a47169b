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

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isOptional = (check: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || check(value);
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Whether a stored value holds together as a report of a format this version reads. */
export function isInstallationReport(value: unknown): value is InstallationReport {
  if (!isRecord(value) || value['formatVersion'] !== REPORT_FORMAT_VERSION) {
    return false;
  }
  const network = value['network'];
  return (
    [value['date'], value['appVersion'], value['sigfoxId'], value['siteName'], value['note']].every(
      isText,
    ) &&
    !Number.isNaN(Date.parse(value['date'] as string)) &&
    isOptional(isText)(value['productReference']) &&
    isOptional(isText)(value['firmwareVersion']) &&
    isNumber(value['mode']) &&
    Array.isArray(value['whiteList']) &&
    value['whiteList'].every(
      (sensor) => isRecord(sensor) && isText(sensor['id']) && isNumber(sensor['class']),
    ) &&
    Array.isArray(value['tarviks']) &&
    value['tarviks'].every(
      (tarvik) =>
        isRecord(tarvik) &&
        isText(tarvik['id']) &&
        isOptional(isNumber)(tarvik['packetErrorRate']) &&
        ['passed', 'ignored'].includes(tarvik['result'] as string),
    ) &&
    isRecord(network) &&
    isOptional(isNumber)(network['level']) &&
    isNumber(network['messagesSent']) &&
    typeof network['verified'] === 'boolean' &&
    isOptional(isNumber)(value['statusFramePeriod']) &&
    isOptional(isNumber)(value['extraRepetitions']) &&
    typeof value['readBackPassed'] === 'boolean'
  );
}

/** A downloaded report read back from its file; a newer format or a broken record is refused. */
export function parseReportFile(text: string): InstallationReport | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not a JSON file';
  }
  if (
    isRecord(value) &&
    isNumber(value['formatVersion']) &&
    value['formatVersion'] > REPORT_FORMAT_VERSION
  ) {
    return 'written by a newer version of the application';
  }
  return isInstallationReport(value) ? value : 'not an installation report that holds together';
}

/** The stored reports that hold together, and how many did not. */
export function readStoredReports(stored: unknown): {
  reports: InstallationReport[];
  damaged: number;
} {
  if (stored === undefined || stored === null || stored === '') {
    return { reports: [], damaged: 0 };
  }
  const entries: unknown[] = Array.isArray(stored) ? stored : [stored];
  const reports = entries.filter(isInstallationReport);
  return { reports, damaged: entries.length - reports.length };
}

/** `reports` with `report` added, the oldest dropped beyond `MAX_REPORTS`. */
export function addReport(
  reports: readonly InstallationReport[],
  report: InstallationReport,
): { reports: InstallationReport[]; dropped: number } {
  const all = [...reports, report];
  const dropped = Math.max(0, all.length - MAX_REPORTS);
  return { reports: all.slice(dropped), dropped };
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
