import { ErrorCode } from '../core/errors/error-code';
import { RepeaterError } from '../core/errors/repeater-error';
import { WrittenConfiguration } from '../repeater/read-back';
import { WHITE_LIST } from '../repeater/repeater-lists';
import { RepeaterMode } from '../repeater/repeater-mode';
import { ConfigurationTarget, sendConfiguration } from '../repeater/send-configuration';
import { REFUSAL_TEXTS, SENSOR_CLASSES, format, idRefusal } from '../sensors/id-rules';
import { InstallationReport } from './installation-report';

/** A configuration to write again: a report's, or a saved configuration file's. */
export type SavedConfiguration = Pick<
  InstallationReport,
  'sigfoxId' | 'mode' | 'whiteList' | 'statusFramePeriod' | 'extraRepetitions'
>;

/** Shown with every refusal (a catalogue key). */
export const REFUSAL_HINT = 'Nothing was written to the repeater.';

/** A configuration refused before anything is written. */
export class ConfigurationRefusal extends RepeaterError {
  readonly hint = REFUSAL_HINT;

  constructor(problem: string) {
    super(ErrorCode.RE_BAD_INPUT, `Configuration refused: ${problem}`);
  }
}

/** Why a configuration cannot be written, or undefined when it holds together. */
export function restoreProblem(configuration: SavedConfiguration): string | undefined {
  if (configuration.whiteList.length > WHITE_LIST.count) {
    return 'too many sensors';
  }
  const taken: string[] = [];
  for (const sensor of configuration.whiteList) {
    const refusal = idRefusal(sensor.id, taken);
    if (refusal) {
      return `sensor ID '${sensor.id}' is not valid (${REFUSAL_TEXTS[refusal]})`;
    }
    if (!SENSOR_CLASSES.includes(sensor.class)) {
      return `sensor class ${sensor.class} of '${sensor.id}' is not valid`;
    }
    taken.push(format(sensor.id));
  }
  const period = configuration.statusFramePeriod;
  if (period !== undefined && !(Number.isInteger(period) && period >= 1 && period <= 255)) {
    return 'status frame period out of range';
  }
  const repetitions = configuration.extraRepetitions;
  if (repetitions !== undefined && repetitions !== 0 && repetitions !== 2) {
    return 'extra repetitions out of range';
  }
  if (configuration.mode !== RepeaterMode.OPERATION && configuration.mode !== RepeaterMode.PARK) {
    return 'mode out of range';
  }
  return undefined;
}

/** The failure that refuses a configuration, or undefined when it can be written. */
export function restoreRefusal(
  configuration: SavedConfiguration,
): ConfigurationRefusal | undefined {
  const problem = restoreProblem(configuration);
  return problem === undefined ? undefined : new ConfigurationRefusal(problem);
}

/**
 * Writes a saved configuration to the connected repeater, reads it back and saves it. One that
 * does not hold together is refused before anything is written.
 */
export async function restoreConfiguration(
  repeater: ConfigurationTarget,
  saved: SavedConfiguration,
): Promise<void> {
  const refusal = restoreRefusal(saved);
  if (refusal) {
    throw refusal;
  }
  const configuration: WrittenConfiguration = {
    whiteList: saved.whiteList.map((sensor) => format(sensor.id)),
    statusFramePeriod: saved.statusFramePeriod,
    extraRepetitions: saved.extraRepetitions,
    // Checked above: operation or park.
    mode: saved.mode as RepeaterMode,
  };
  await sendConfiguration(repeater, configuration);
}

/** What a restore with confirmation needs besides the repeater operations. */
export interface ConfirmedRestoreTarget extends ConfigurationTarget {
  getSigfoxId(): Promise<string>;
}

/**
 * Refuses a configuration that does not hold together, then asks `confirm` (naming the source and
 * the connected repeater) and restores. Completes with whether it was restored.
 */
export async function restoreAfterConfirmation(
  repeater: ConfirmedRestoreTarget,
  saved: SavedConfiguration,
  confirm: (from: string, to: string) => Promise<boolean>,
): Promise<boolean> {
  const refusal = restoreRefusal(saved);
  if (refusal) {
    throw refusal;
  }
  const connected = await repeater.getSigfoxId();
  if (!(await confirm(saved.sigfoxId, connected))) {
    return false;
  }
  await restoreConfiguration(repeater, saved);
  return true;
}
