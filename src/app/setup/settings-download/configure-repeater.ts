import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { WrittenConfiguration } from '../../repeater/read-back';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterConfigurationData } from '../repeater-configuration/repeater-configuration.component';
import { StepData } from '../step-screen';
import { WhiteListData } from '../white-list/white-list.component';

/** The repeater operations that write a setup's configuration. */
export interface ConfigurationTarget {
  sendWhiteList(ids: string[]): Promise<void>;
  setUserParameters(statusFramePeriod?: number, extraRepetitions?: number): Promise<void>;
  setMode(mode: RepeaterMode): Promise<void>;
  checkConfiguration(configuration: WrittenConfiguration): Promise<void>;
  saveConfiguration(): Promise<string>;
}

/**
 * Writes the white list, the two parameters and the mode, reads them all back, then saves them,
 * each after the previous one completed; the first failure or difference ends it, before anything
 * is saved.
 */
export async function writeConfiguration(
  repeater: ConfigurationTarget,
  whiteList: StepData | undefined,
  parameters: StepData | undefined,
  operationMode: boolean,
): Promise<void> {
  const sensors = (whiteList as WhiteListData | undefined)?.sensors;
  if (!whiteList || !Array.isArray(sensors) || !parameters) {
    throw new AppError(ErrorCode.SE_UNKNOWN, 'Invalid white list data');
  }
  const { statusFrameTxPeriod, frameRepeatNumber } = parameters as RepeaterConfigurationData;
  const configuration: WrittenConfiguration = {
    whiteList: sensors.map((sensor) => sensor.id),
    statusFramePeriod: statusFrameTxPeriod,
    extraRepetitions: frameRepeatNumber,
    mode: operationMode ? RepeaterMode.OPERATION : RepeaterMode.PARK,
  };
  await applyConfiguration(repeater, configuration);
}

/**
 * Writes `configuration` (white list, parameters, mode), reads it all back, then saves it; the
 * first failure or difference ends it, before anything is saved.
 */
export async function applyConfiguration(
  repeater: ConfigurationTarget,
  configuration: WrittenConfiguration,
): Promise<void> {
  await repeater.sendWhiteList([...configuration.whiteList]);
  await repeater.setUserParameters(configuration.statusFramePeriod, configuration.extraRepetitions);
  await repeater.setMode(configuration.mode);
  await repeater.checkConfiguration(configuration);
  await repeater.saveConfiguration();
}
