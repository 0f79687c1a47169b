import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterConfigurationData } from '../repeater-configuration/repeater-configuration.component';
import { StepData } from '../step-screen';
import { WhiteListData } from '../white-list/white-list.component';

/** The repeater operations that write a setup's configuration. */
export interface ConfigurationTarget {
  sendWhiteList(ids: string[]): Promise<void>;
  setUserParameters(statusFramePeriod?: number, extraRepetitions?: number): Promise<void>;
  setMode(mode: RepeaterMode): Promise<void>;
  saveConfiguration(): Promise<string>;
}

/**
 * Writes the white list, the two parameters and the mode, then saves them, each after the
 * previous one completed; the first failure ends it, before anything is saved.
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
  await repeater.sendWhiteList(sensors.map((sensor) => sensor.id));
  await repeater.setUserParameters(statusFrameTxPeriod, frameRepeatNumber);
  await repeater.setMode(operationMode ? RepeaterMode.OPERATION : RepeaterMode.PARK);
  await repeater.saveConfiguration();
}
