/** What a hold needs of the repeater service. */
export interface AwakeHolder {
  keepAwake(holder: string): Promise<void>;
  allowSleepAgain(holder: string): Promise<void>;
}

/** One screen's request to keep the phone awake, sent only when it changes. */
export class AwakeHold {
  private held = false;

  constructor(
    private readonly repeater: AwakeHolder,
    private readonly holder: string,
  ) {}

  set(held: boolean): void {
    if (held === this.held) {
      return;
    }
    this.held = held;
    // Both tolerate the facility's failures and never fail.
    void (held ? this.repeater.keepAwake(this.holder) : this.repeater.allowSleepAgain(this.holder));
  }
}
