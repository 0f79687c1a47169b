import { AppSettings } from '../../core/app-settings';
import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { InstallationReport } from '../../records/installation-report';
import { buildInstallationReport } from '../../records/report-builder';
import { WrittenConfiguration } from '../../repeater/read-back';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterConfigurationData } from '../repeater-configuration/repeater-configuration.component';
import { StepId, StepRecords } from '../step-records';
import { WhiteListData } from '../../page-parts/white-list/white-list.component';

/** What the setup's send leaves once the repeater has saved its configuration. */
export interface SetupSent {
  /** The configuration written, read back and saved. */
  configuration: WrittenConfiguration;
  /** When it was saved. */
  date: Date;
  /** The repeater's Sigfox ID; empty when it could not be read. */
  sigfoxId: string;
  product: { reference?: string; version?: string };
}

/** The configuration a setup writes: its white list, its two parameters, the mode switch. */
export function setupConfiguration(
  whiteList: WhiteListData | undefined,
  parameters: RepeaterConfigurationData | undefined,
  operationMode: boolean,
): WrittenConfiguration {
  const sensors = whiteList?.sensors;
  if (!Array.isArray(sensors) || !parameters) {
    throw new AppError(ErrorCode.SE_UNKNOWN, 'Invalid white list data');
  }
  return {
    whiteList: sensors.map((sensor) => sensor.id),
    statusFramePeriod: parameters.statusFrameTxPeriod,
    extraRepetitions: parameters.frameRepeatNumber,
    mode: operationMode ? RepeaterMode.OPERATION : RepeaterMode.PARK,
  };
}

/** The installation report of a setup: what its send saved, and what its steps found. */
export function setupReport(
  sent: SetupSent,
  records: <K extends StepId>(id: K) => StepRecords[K] | undefined,
): InstallationReport {
  if (!sent.sigfoxId) {
    throw new AppError(ErrorCode.SE_UNKNOWN, 'Sigfox ID of the configured repeater not known');
  }
  const network = records('step-d');
  const { configuration } = sent;
  return buildInstallationReport({
    date: sent.date,
    appVersion: AppSettings.version,
    sigfoxId: sent.sigfoxId,
    productReference: sent.product.reference,
    firmwareVersion: sent.product.version,
    mode: configuration.mode,
    whiteList: records('step-b')?.sensors ?? [],
    tarviks: records('step-g')?.tarviks ?? [],
    strengthReports: network?.strengthReports ?? [],
    messagesSent: network?.nbMessageSent ?? 0,
    networkVerified: network?.isNetworkVerified === true,
    statusFramePeriod: configuration.statusFramePeriod,
    extraRepetitions: configuration.extraRepetitions,
  });
}
