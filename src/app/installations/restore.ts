import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { WrittenConfiguration } from '../repeater/read-back';
import { WHITE_LIST } from '../repeater/repeater-lists';
import { RepeaterMode } from '../repeater/repeater-mode';
import { InstallationReport } from './installation-report';

/** The repeater operations a restore uses, in the order it uses them. */
export interface RestoreTarget {
  sendWhiteList(ids: string[]): Promise<void>;
  setUserParameters(statusFramePeriod?: number, extraRepetitions?: number): Promise<void>;
  setMode(mode: RepeaterMode): Promise<void>;
  checkConfiguration(configuration: WrittenConfiguration): Promise<void>;
  saveConfiguration(): Promise<string>;
}

const SENSOR_ID = /^[0-9A-Fa-f]{1,8}$/;

/** Why a report's configuration cannot be written, or undefined when it holds together. */
export function restoreProblem(report: InstallationReport): string | undefined {
  if (report.whiteList.length > WHITE_LIST.count) {
    return 'too many sensors';
  }
  const bad = report.whiteList.find((sensor) => !SENSOR_ID.test(sensor.id));
  if (bad) {
    return `sensor ID '${bad.id}' is not valid`;
  }
  const period = report.statusFramePeriod;
  if (period !== undefined && !(Number.isInteger(period) && period >= 1 && period <= 255)) {
    return 'status frame period out of range';
  }
  const repetitions = report.extraRepetitions;
  if (repetitions !== undefined && repetitions !== 0 && repetitions !== 2) {
    return 'extra repetitions out of range';
  }
  if (report.mode !== RepeaterMode.OPERATION && report.mode !== RepeaterMode.PARK) {
    return 'mode out of range';
  }
  return undefined;
}

/** The failure that refuses a report's configuration, or undefined when it can be written. */
export function restoreRefusal(report: InstallationReport): RepeaterError | undefined {
  const problem = restoreProblem(report);
  return problem === undefined
    ? undefined
    : new RepeaterError(ErrorCode.RE_BAD_INPUT, `Configuration refused: ${problem}`);
}

/**
 * Writes a report's configuration to the connected repeater, reads it back and saves it. A report
 * that does not hold together is refused before anything is written.
 */
export async function restoreConfiguration(
  repeater: RestoreTarget,
  report: InstallationReport,
): Promise<void> {
  const refusal = restoreRefusal(report);
  if (refusal) {
    throw refusal;
  }
  const configuration: WrittenConfiguration = {
    whiteList: report.whiteList.map((sensor) => sensor.id),
    statusFramePeriod: report.statusFramePeriod,
    extraRepetitions: report.extraRepetitions,
    // Checked above: operation or park.
    mode: report.mode as RepeaterMode,
  };
  await repeater.sendWhiteList([...configuration.whiteList]);
  await repeater.setUserParameters(report.statusFramePeriod, report.extraRepetitions);
  await repeater.setMode(configuration.mode);
  await repeater.checkConfiguration(configuration);
  await repeater.saveConfiguration();
}
