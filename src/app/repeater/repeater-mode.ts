/** The repeater's operating mode (register 306). Pages show a mode by its name. */
export enum RepeaterMode {
  PARK = 0,
  INSTALLATION = 1,
  OPERATION = 2,
  OPERATION_TEST = 3,
  DEAD = 4,
}

/** Whether `value` is one of the five modes (a number the repeater accepts in register 306). */
export function isRepeaterMode(value: unknown): value is RepeaterMode {
  return typeof value === 'number' && RepeaterMode[value] !== undefined;
}
