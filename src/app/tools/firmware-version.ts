// Three two-digit fields separated by points, e.g. "02.03.05". The version line's own pattern
// lets any character stand between the fields; such a version is not trusted.
const VERSION_TEXT = /^\d{2}\.\d{2}\.\d{2}$/;

/** The firmware version when it has the form "02.03.05", otherwise undefined (unknown). */
export function knownVersion(version: string | undefined): string | undefined {
  return version !== undefined && VERSION_TEXT.test(version) ? version : undefined;
}

/** The expert functions a firmware offers. */
export interface Capabilities {
  /** Whether duty-cycle management is available. */
  readonly dutyCycle: boolean;
  /** Whether the statistics log is available. */
  readonly statistics: boolean;
  /** Whether the duty cycle can be disabled for good. */
  readonly dutyCycleAlwayOff: boolean;
}

export const NO_CAPABILITIES: Capabilities = {
  dutyCycle: false,
  statistics: false,
  dutyCycleAlwayOff: false,
};

const THRESHOLDS: Record<keyof Capabilities, string> = {
  dutyCycle: '01.02.00',
  statistics: '02.02.00',
  dutyCycleAlwayOff: '02.03.00',
};

/**
 * The functions of a firmware version: each one from its threshold on. An unknown version gets
 * none, so expert functions never reach a firmware that may not have them.
 */
export function capabilitiesOf(version: string | undefined): Capabilities {
  const known = knownVersion(version);
  if (known === undefined) {
    return NO_CAPABILITIES;
  }
  // Fixed-width fields: text order is the numeric order field by field.
  const from = (threshold: string) => threshold <= known;
  return {
    dutyCycle: from(THRESHOLDS.dutyCycle),
    statistics: from(THRESHOLDS.statistics),
    dutyCycleAlwayOff: from(THRESHOLDS.dutyCycleAlwayOff),
  };
}
