import { AppSettings } from '../core/app-settings';
import { isRecord } from '../core/plain-value';
import * as v from 'valibot';
import { checkStored, dateText, finiteNumber } from '../core/storage/stored-record';
import {
  InstallationReport,
  ReportSensor,
  SENSOR_SCHEMA,
  isNewerFormat,
  parseReportFile,
} from './installation-report';
import { SavedConfiguration, restoreProblem } from './restore';

/** The format of a saved configuration file; a newer one is not read. */
export const CONFIGURATION_FORMAT_VERSION = 1;
/** Tells a configuration file from an installation report. */
export const CONFIGURATION_KIND = 'repeater-configuration';

/** A repeater's configuration as the edition page saves it to a file. */
export interface ConfigurationFile extends SavedConfiguration {
  kind: typeof CONFIGURATION_KIND;
  formatVersion: number;
  /** ISO date and time of the saving. */
  date: string;
  appVersion: string;
  /** The repeater it was read from. */
  sigfoxId: string;
  mode: number;
  whiteList: ReportSensor[];
  statusFramePeriod?: number;
  extraRepetitions?: number;
}

/** A saved file read back: a configuration file, an installation report, or why it is refused. */
export type SavedFile =
  | { kind: 'configuration'; configuration: ConfigurationFile }
  | { kind: 'report'; report: InstallationReport }
  | { kind: 'refused'; reason: string };

/** The file the edition page saves: what it shows, and the repeater it was read from. */
export function buildConfigurationFile(
  source: Pick<ConfigurationFile, 'sigfoxId' | 'mode' | 'whiteList'> &
    Partial<Pick<ConfigurationFile, 'statusFramePeriod' | 'extraRepetitions'>>,
  date: Date,
): ConfigurationFile {
  return {
    kind: CONFIGURATION_KIND,
    formatVersion: CONFIGURATION_FORMAT_VERSION,
    date: date.toISOString(),
    appVersion: AppSettings.version,
    sigfoxId: source.sigfoxId,
    mode: source.mode,
    whiteList: source.whiteList.map((sensor) => ({ id: sensor.id, class: sensor.class })),
    statusFramePeriod: source.statusFramePeriod,
    extraRepetitions: source.extraRepetitions,
  };
}

export function configurationToJson(file: ConfigurationFile): string {
  return JSON.stringify(file, null, 2);
}

/** The file name offered for a configuration: its repeater and its day. */
export function configurationFileName(file: ConfigurationFile): string {
  return `configuration-${file.sigfoxId}-${file.date.slice(0, 10)}.json`;
}

const CONFIGURATION_SCHEMA = v.strictObject({
  kind: v.literal(CONFIGURATION_KIND),
  formatVersion: v.literal(CONFIGURATION_FORMAT_VERSION),
  date: dateText,
  appVersion: v.string(),
  sigfoxId: v.string(),
  mode: finiteNumber,
  whiteList: v.array(SENSOR_SCHEMA),
  statusFramePeriod: v.optional(finiteNumber),
  extraRepetitions: v.optional(finiteNumber),
}) satisfies v.GenericSchema<unknown, ConfigurationFile>;

/** Reads a saved file of either kind; a newer format, a broken record or non-JSON is refused. */
export function parseSavedFile(text: string): SavedFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'refused', reason: 'not a JSON file' };
  }
  if (!isRecord(value) || value['kind'] !== CONFIGURATION_KIND) {
    const report = parseReportFile(text);
    return typeof report === 'string'
      ? { kind: 'refused', reason: report }
      : { kind: 'report', report };
  }
  if (isNewerFormat(value, CONFIGURATION_FORMAT_VERSION)) {
    return { kind: 'refused', reason: 'written by a newer version of the application' };
  }
  const checked = checkStored(CONFIGURATION_SCHEMA, value);
  return 'value' in checked
    ? { kind: 'configuration', configuration: checked.value }
    : { kind: 'refused', reason: 'not a configuration file that holds together' };
}

/**
 * The configuration a file holds (a configuration file or a report), or why it cannot be
 * restored: every check is made here, before anything is written.
 */
export function readConfigurationFile(text: string): SavedConfiguration | string {
  const file = parseSavedFile(text);
  if (file.kind === 'refused') {
    return file.reason;
  }
  const configuration = file.kind === 'configuration' ? file.configuration : file.report;
  return restoreProblem(configuration) ?? configuration;
}

/** The report a file holds, or why it is refused; a configuration file is restored elsewhere. */
export function readReportFile(text: string): InstallationReport | string {
  const file = parseSavedFile(text);
  switch (file.kind) {
    case 'report':
      return file.report;
    case 'configuration':
      return 'a configuration file, to be restored from the Edition page';
    default:
      return file.reason;
  }
}
