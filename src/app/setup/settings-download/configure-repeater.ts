import { AppError } from '../../core/errors/app-error';
import { ErrorCode } from '../../core/errors/error-code';
import { WrittenConfiguration } from '../../repeater/read-back';
import { WHITE_LIST } from '../../repeater/repeater-lists';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterConfigurationData } from '../repeater-configuration/repeater-configuration.component';
import { StepData } from '../step-screen';
import { WhiteListData } from '../white-list/white-list.component';

/** The repeater operations that write a setup's configuration. */
export interface ConfigurationTarget {
  sendWhiteList(
    ids: string[],
    tarvikList?: boolean,
    onSlotWritten?: (written: number) => void,
  ): Promise<void>;
  setUserParameters(statusFramePeriod?: number, extraRepetitions?: number): Promise<void>;
  setMode(mode: RepeaterMode): Promise<void>;
  checkConfiguration(configuration: WrittenConfiguration): Promise<void>;
  saveConfiguration(): Promise<string>;
}

/** What a configuration write is doing: white list, parameters and mode, read-back, save. */
export type ConfigurationStage = 'white-list' | 'parameters' | 'checking' | 'saving';

/** How far a configuration write has gone. */
export interface ConfigurationProgress {
  stage: ConfigurationStage;
  /** White-list slots written so far, out of `slots`. */
  written: number;
  slots: number;
}

/** Hears each stage as it starts, and each white-list slot once it is written. */
export type ConfigurationListener = (progress: ConfigurationProgress) => void;

/** Exchanges done before each stage besides the slots (two parameters, the mode, the check). */
const STAGE_OFFSET: Record<ConfigurationStage, number> = {
  'white-list': 0,
  parameters: 0,
  checking: 3,
  saving: 4,
};

/** The share of the write done, from 0 to 1: one exchange per slot, value, check and save. */
export function progressShare({ stage, written, slots }: ConfigurationProgress): number {
  return (written + STAGE_OFFSET[stage]) / (slots + STAGE_OFFSET.saving + 1);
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
  onProgress?: ConfigurationListener,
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
  await applyConfiguration(repeater, configuration, onProgress);
}

/**
 * Writes `configuration` (white list, parameters, mode), reads it all back, then saves it; the
 * first failure or difference ends it, before anything is saved.
 */
export async function applyConfiguration(
  repeater: ConfigurationTarget,
  configuration: WrittenConfiguration,
  onProgress: ConfigurationListener = () => undefined,
): Promise<void> {
  const slots = WHITE_LIST.count;
  const tell = (stage: ConfigurationStage, written = slots) =>
    onProgress({ stage, written, slots });
  tell('white-list', 0);
  await repeater.sendWhiteList([...configuration.whiteList], false, (written) =>
    tell('white-list', written),
  );
  tell('parameters');
  await repeater.setUserParameters(configuration.statusFramePeriod, configuration.extraRepetitions);
  await repeater.setMode(configuration.mode);
  tell('checking');
  await repeater.checkConfiguration(configuration);
  tell('saving');
  await repeater.saveConfiguration();
}
