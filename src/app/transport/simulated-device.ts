import { Subject, Subscription, firstValueFrom, interval, takeUntil, timer } from 'rxjs';
import {
  CommandKeyword,
  DeviceData,
  RES_ERROR,
  RES_OK,
  RES_PIN_REQUIRED,
  RES_PIN_WRONG,
  RES_SAVE_REFUSED,
  copyDeviceData,
  createBuiltInDeviceData,
} from './device-data';
import {
  NO_PIN,
  PIN_LENGTH,
  SimulatedAccessLevel,
  TARVIK_REGISTERS,
  countTarviks,
  dumpRegisters,
  ownEntry,
  registerCommand,
  registerValue,
  spoilRegister,
} from './simulated-registers';

/** Milliseconds between two simulated Tarvik messages. */
export const TARVIK_ANY_MSG_INTERVAL = 2000;
/** Milliseconds a locked device takes to answer a PIN command. */
export const PIN_ANSWER_DELAY = 2000;

const ESC = '\x1b';
const ENTER_COMMAND_MODE = '+++';
const SAVE = 'AT&W\r\n';

/** What the simulated device needs from its link: where answers go, the loss draw, warnings. */
export interface SimulatedDeviceHooks {
  /** Receives every answer text, possibly several lines or none (""). */
  emit(answer: string): void;
  /** A uniform random number in [0, 1) for the Tarvik loss draw. */
  random(): number;
  warn(message: string): void;
}

/**
 * The simulated repeater behind its cable: command mode, PIN, access levels, registers on a
 * working copy of `deviceData`, dumps and the Tarvik test output. It only sees texts that reached
 * it over an open link and hands its answers to `hooks.emit`.
 */
export class SimulatedDevice {
  /** The device every entry into command mode starts from; absent after an empty "set-device-data". */
  deviceData: DeviceData | undefined = createBuiltInDeviceData();
  /** A fault: every write to this register ("300") stores a wrong value; "" for none. */
  wrongValueRegister = '';
  /**
   * The working copy as it stood at the last save the device accepted; undefined until then. It
   * records what a save stored without changing `deviceData`, from which command mode starts.
   */
  savedData: DeviceData | undefined;
  /** A fault: the device refuses every save ("W") and stores nothing. */
  refuseSaves = false;

  private pinCode = NO_PIN;

  private dataJson: DeviceData | undefined;
  private commandMode = false;
  private unlocked = false;
  private accessLevel: number = SimulatedAccessLevel.Customer;
  private tarvikTest?: Subscription;
  /** Counts entries into command mode, so that a late PIN answer knows its own session. */
  private session = 0;
  private disposed = false;
  private readonly disposing = new Subject<void>();

  constructor(private readonly hooks: SimulatedDeviceHooks) {}

  /**
   * The PIN asked after "+++" ("0": none), at most four characters. It is kept apart from the
   * registers: register 304 is the duty cycle, which the application itself writes.
   */
  get pin(): string {
    return this.pinCode;
  }

  set pin(value: string) {
    this.pinCode = value === '' ? NO_PIN : value.slice(0, PIN_LENGTH);
  }

  /** Whether the device is in command mode. */
  get inCommandMode(): boolean {
    return this.commandMode;
  }

  /** Whether the PIN check is satisfied. */
  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** 0 customer, 1 provider, 2 root. */
  get level(): number {
    return this.accessLevel;
  }

  /** Whether the Tarvik test output runs. */
  get tarvikTestMode(): boolean {
    return this.tarvikTest !== undefined;
  }

  /** The Tarvik output period: the working copy in command mode, `deviceData` outside it. */
  tarviksPeriod(): number {
    const data = this.commandMode ? this.dataJson : this.deviceData;
    return countTarviks(data) * TARVIK_ANY_MSG_INTERVAL;
  }

  /** Handles one text sent over the link; completes once its answer has been emitted. */
  async process(text: string): Promise<void> {
    if (!this.commandMode) {
      if (text === ENTER_COMMAND_MODE) {
        this.enterCommandMode();
      }
      return;
    }
    if (this.tarvikTest && text.includes(ESC)) {
      this.stopTarvikTest();
    }
    if (this.unlocked) {
      const answer = text === SAVE && this.refuseSaves ? RES_SAVE_REFUSED : this.dispatch(text);
      if (text === SAVE && answer === RES_OK && this.dataJson) {
        this.savedData = copyDeviceData(this.dataJson);
      }
      this.hooks.emit(answer);
    } else if (text.startsWith('ATPIN')) {
      const session = this.session;
      await firstValueFrom(timer(PIN_ANSWER_DELAY).pipe(takeUntil(this.disposing)), {
        defaultValue: undefined,
      });
      // Command mode left during the wait takes the pending check with it, even if entered again.
      if (!this.disposed && this.commandMode && this.session === session) {
        this.hooks.emit(this.checkPin(text));
      }
    } else if (text.startsWith('AT/V')) {
      this.hooks.emit(this.tableAnswer(text));
    } else if (text.startsWith('ATO')) {
      this.hooks.emit(this.leaveCommandMode());
    } else {
      this.hooks.emit(RES_PIN_REQUIRED);
    }
  }

  /** Stops every timer for good. */
  dispose(): void {
    this.disposed = true;
    this.stopTarvikTest();
    this.disposing.next();
    this.disposing.complete();
  }

  private enterCommandMode(): void {
    this.commandMode = true;
    this.session++;
    this.dataJson = this.deviceData && copyDeviceData(this.deviceData);
    this.unlocked = this.pinCode === NO_PIN;
    this.hooks.emit(ownEntry(this.dataJson?.command, ENTER_COMMAND_MODE) ?? '');
  }

  /**
   * Leaving command mode also stops the Tarvik test output: the working copy it reads is gone,
   * and an ESC sent outside command mode would never reach it.
   */
  private leaveCommandMode(): string {
    this.stopTarvikTest();
    this.dataJson = undefined;
    this.commandMode = false;
    this.unlocked = false;
    this.accessLevel = SimulatedAccessLevel.Customer;
    return RES_OK;
  }

  private dispatch(text: string): string {
    if (text.startsWith('ATPIN')) {
      return RES_OK;
    }
    if (text.startsWith('ATS')) {
      const answer = registerCommand(this.dataJson, text, this.accessLevel);
      const register = text.slice(3, 6);
      if (answer === RES_OK && text.charAt(6) === '=' && register === this.wrongValueRegister) {
        spoilRegister(this.dataJson, register);
      }
      return answer;
    }
    if (text.startsWith('ATP')) {
      this.hooks.warn('Simulator uses ATS instead of ATP command');
      return registerCommand(this.dataJson, text, this.accessLevel);
    }
    return this.tableAnswer(text);
  }

  private tableAnswer(text: string): string {
    if (text === ENTER_COMMAND_MODE) {
      return '';
    }
    const entry = ownEntry(this.dataJson?.command, text);
    switch (entry) {
      case undefined:
        return RES_ERROR;
      case CommandKeyword.Reset:
        this.dataJson = this.deviceData && copyDeviceData(this.deviceData);
        return RES_OK;
      case CommandKeyword.UserDump:
        return dumpRegisters(this.dataJson, this.accessLevel, false);
      case CommandKeyword.FullDump:
        return dumpRegisters(this.dataJson, this.accessLevel, true);
      case CommandKeyword.FactoryReset:
      case CommandKeyword.Leave:
        return this.leaveCommandMode();
      case CommandKeyword.Root:
        return this.setLevel(SimulatedAccessLevel.Root);
      case CommandKeyword.Provider:
        return this.setLevel(SimulatedAccessLevel.Provider);
      case CommandKeyword.Customer:
        return this.setLevel(SimulatedAccessLevel.Customer);
      case CommandKeyword.TarvikTest:
        this.startTarvikTest();
        return RES_OK;
      default:
        return entry;
    }
  }

  private setLevel(level: SimulatedAccessLevel): string {
    this.accessLevel = level;
    return RES_OK;
  }

  /** "ATPIN", one separator character, the PIN, "\r\n". */
  private checkPin(text: string): string {
    const pin = this.pinCode;
    if (this.unlocked || pin === NO_PIN) {
      return RES_OK;
    }
    const given = text.endsWith('\r\n') ? text.slice(6, -2) : text.slice(6);
    if (given === pin) {
      this.unlocked = true;
      return RES_OK;
    }
    return RES_PIN_WRONG;
  }

  private startTarvikTest(): void {
    // A second start restarts the period rather than running two outputs at once.
    this.stopTarvikTest();
    this.tarvikTest = interval(TARVIK_ANY_MSG_INTERVAL).subscribe((tick) =>
      this.emitTarvikMessage(tick),
    );
  }

  private stopTarvikTest(): void {
    this.tarvikTest?.unsubscribe();
    this.tarvikTest = undefined;
  }

  private emitTarvikMessage(tick: number): void {
    const count = countTarviks(this.dataJson);
    const register = count > 0 ? TARVIK_REGISTERS[tick % count] : undefined;
    const line = register && ownEntry(this.dataJson?.registerCustomerAccess, register);
    const identifier = line ? registerValue(line) : '';
    const rate = register && ownEntry(this.dataJson?.tarvikPacketErrorRates, register);
    const lossRate = Number(rate ?? '0') / 100;
    if (this.hooks.random() < lossRate) {
      return;
    }
    this.hooks.emit(`[${identifier}] / [0]\r\n`);
  }
}
