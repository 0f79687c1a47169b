import { WrittenConfiguration } from './read-back';
import { WHITE_LIST } from './repeater-lists';
import { RepeaterMode } from './repeater-mode';

/** The repeater operations that write a configuration, read it back and save it. */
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

/** What a configuration send is doing: white list, parameters and mode, read-back, save. */
export type ConfigurationStage = 'white-list' | 'parameters' | 'checking' | 'saving';

/** How far a configuration send has gone. */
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

/** The share of the send done, from 0 to 1: one exchange per slot, value, check and save. */
export function progressShare({ stage, written, slots }: ConfigurationProgress): number {
  return (written + STAGE_OFFSET[stage]) / (slots + STAGE_OFFSET.saving + 1);
}

/**
 * Writes `configuration` (white list, the parameters it has, mode), reads it all back, then saves
 * it, each after the previous one completed; the first failure or difference ends it, before
 * anything is saved. Completes with what the repeater now holds and has saved.
 */
export async function sendConfiguration(
  repeater: ConfigurationTarget,
  configuration: WrittenConfiguration,
  onProgress: ConfigurationListener = () => undefined,
): Promise<WrittenConfiguration> {
  const sent: WrittenConfiguration = { ...configuration, whiteList: [...configuration.whiteList] };
  const slots = WHITE_LIST.count;
  const tell = (stage: ConfigurationStage, written = slots) =>
    onProgress({ stage, written, slots });
  tell('white-list', 0);
  await repeater.sendWhiteList([...sent.whiteList], false, (written) =>
    tell('white-list', written),
  );
  tell('parameters');
  const { statusFramePeriod, extraRepetitions } = sent;
  // A send without parameters (the edition's) leaves them as the repeater holds them.
  if (statusFramePeriod !== undefined || extraRepetitions !== undefined) {
    await repeater.setUserParameters(statusFramePeriod, extraRepetitions);
  }
  await repeater.setMode(sent.mode);
  tell('checking');
  await repeater.checkConfiguration(sent);
  tell('saving');
  await repeater.saveConfiguration();
  return sent;
}
