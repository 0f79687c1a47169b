/** The duty cycle setting (register 304). */
export enum DutyCycle {
  ENABLE = 0,
  /** Duty cycle checks off for 24 hours. */
  DISABLE_24H = 1,
  /** Duty cycle checks off for good. */
  DISABLE = 2,
}

/** The duty cycle a register value stands for, or undefined for any other value. */
export function dutyCycleFromRegister(value: string): DutyCycle | undefined {
  switch (value) {
    case '0':
      return DutyCycle.ENABLE;
    case '1':
      return DutyCycle.DISABLE_24H;
    case '2':
      return DutyCycle.DISABLE;
    default:
      return undefined;
  }
}
