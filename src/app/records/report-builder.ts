/*
 * Turns the results of a completed setup into a plain report ready to be stored or exported. Lists
 * are copied field by field, so later changes to the setup do not reach the report. Call it only
 * once the read-back check has passed, since the report states that success without testing it.
 */
import { RepeaterMode } from '../repeater/repeater-mode';
import { TarvikState, TarvikVerificationEntry } from '../sensors/packet-error-rate';
import { computePer } from '../sensors/packet-error-rate';
import { InstallationReport, REPORT_FORMAT_VERSION, ReportSensor } from './installation-report';

/** What a completed setup leaves to build its report from. */
export interface CompletedSetup {
  date: Date;
  appVersion: string;
  sigfoxId: string;
  productReference?: string;
  firmwareVersion?: string;
  mode: RepeaterMode;
  whiteList: readonly ReportSensor[];
  tarviks: readonly TarvikVerificationEntry[];
  /** Count of each level reported, level 1 first. */
  strengthReports: readonly number[];
  messagesSent: number;
  networkVerified: boolean;
  statusFramePeriod?: number;
  extraRepetitions?: number;
}

/** The report of a setup that went through "Send configuration", read-back check included. */
export function buildInstallationReport(setup: CompletedSetup): InstallationReport {
  // Turns counts into the levels heard: [0, 3, 1] becomes [0, 2, 3], then [2, 3], and the report
  // takes 3. With no level heard the list is empty, and `level` stays undefined where Math.max
  // would give -Infinity.
  const heard = setup.strengthReports
    .map((count, index) => (count > 0 ? index + 1 : 0))
    .filter((level) => level > 0);
  // A tarvik of unknown status gets no error rate, and any status but OK is reported as ignored.
  // The site name and note start empty, to be filled in later by `annotateNewest`.
  return {
    formatVersion: REPORT_FORMAT_VERSION,
    date: setup.date.toISOString(),
    appVersion: setup.appVersion,
    sigfoxId: setup.sigfoxId,
    productReference: setup.productReference,
    firmwareVersion: setup.firmwareVersion,
    mode: setup.mode,
    whiteList: setup.whiteList.map((sensor) => ({ id: sensor.id, class: sensor.class })),
    tarviks: setup.tarviks.map((tarvik) => ({
      id: tarvik.id,
      packetErrorRate: tarvik.status === TarvikState.UNKNOWN ? undefined : computePer(tarvik),
      result: tarvik.status === TarvikState.OK ? 'passed' : 'ignored',
    })),
    network: {
      level: heard.length > 0 ? Math.max(...heard) : undefined,
      messagesSent: setup.messagesSent,
      verified: setup.networkVerified,
    },
    statusFramePeriod: setup.statusFramePeriod,
    extraRepetitions: setup.extraRepetitions,
    readBackPassed: true,
    siteName: '',
    note: '',
  };
}
