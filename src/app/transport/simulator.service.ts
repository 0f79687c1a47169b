import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import {
  Observable,
  Subject,
  Subscription,
  concatMap,
  map,
  merge,
  mergeMap,
  of,
  takeUntil,
  timer,
} from 'rxjs';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { Logger } from '../core/logging/logger';
import { DeviceData, copyDeviceData } from './device-data';
import { cutLines } from './line-cutter';
import { AnswerNoise, NoisyLine, STRAY_AFTER_GAP, parseSeed } from './noisy-line';
import { SimulatedDevice } from './simulated-device';
import { Transport } from './transport';

/** Milliseconds between the simulated device producing a line and listeners receiving it. */
export const LINE_DELIVERY_DELAY = 100;
/** Milliseconds before "unplug-delayed" and "unplug-temporarily" pull the cable. */
export const UNPLUG_DELAY = 5000;
/** Milliseconds that "unplug-temporarily" keeps the cable out. */
export const UNPLUGGED_DURATION = 10000;

/** The random source of the Tarvik loss draw: a uniform number in [0, 1). */
export const SIMULATOR_RANDOM = new InjectionToken<() => number>('SIMULATOR_RANDOM', {
  providedIn: 'root',
  factory: () => Math.random,
});

const NO_NOISE: AnswerNoise = { before: [], delay: 0, after: [] };

/** A line on its way to the listeners, and when it is due (`Date.now()` time, in ms). */
interface Delivery {
  readonly line: string;
  readonly due: number;
}

/**
 * The transport that needs no hardware: a simulated repeater in AT command mode behind a
 * simulated cable, driven by developer directives.
 */
@Injectable({ providedIn: 'root' })
export class SimulatorService implements Transport, OnDestroy {
  private readonly logger = new Logger('SimulatorService');
  private readonly random = inject(SIMULATOR_RANDOM);
  private readonly destroyed = new Subject<void>();
  /** What the device itself sends: it leaves in the order the device produced it. */
  private readonly output = new Subject<Delivery>();
  /** Lines of the noisy line that answer nothing: each lands on its own time. */
  private readonly strays = new Subject<Delivery>();
  private readonly lines = new Subject<string>();
  private readonly device = new SimulatedDevice({
    emit: (answer) => this.emit(answer),
    random: () => this.random(),
    warn: (message) => this.logger.warn(message),
  });
  private connected = false;
  private plugged = true;
  /** Answer text after its last line end, waiting for the rest of its line as on a serial link. */
  private unfinished = '';
  /** The noisy-line fault, while it is on. */
  private noise?: NoisyLine;
  private unsolicited?: Subscription;
  /** The text whose answer the device is emitting now, if any. */
  private answering?: string;
  /** When the device's last line is due: no later line of the device may come before it. */
  private outputDue = 0;

  constructor() {
    // Each line is held until it is due, so a listener that arrives meanwhile still receives it.
    // A real repeater answers one command after the other: a late answer holds back every later
    // line of the device, while stray lines of the noise may land anywhere.
    merge(this.output.pipe(concatMap(whenDue)), this.strays.pipe(mergeMap(whenDue)))
      .pipe(takeUntil(this.destroyed))
      .subscribe((line) => {
        // A line still on its way when the link closes is lost with it.
        if (!this.connected) {
          return;
        }
        this.logger.info('Data received: ', line);
        this.lines.next(line);
      });
  }

  /** Opens the simulated link; fails with an empty value while the cable is unplugged. */
  connect(): Promise<void> {
    if (!this.plugged) {
      return Promise.reject(undefined);
    }
    this.connected = true;
    this.logger.debug('Simulator connected');
    return Promise.resolve();
  }

  /** Closes the simulated link; command mode, access level and test output stay as they are. */
  disconnect(): Promise<void> {
    this.closeLink();
    this.logger.debug('Simulator disconnected');
    return Promise.resolve();
  }

  /** Whether the simulated link is open. */
  isConnected(): boolean {
    return this.connected;
  }

  /**
   * Hands `text` to the simulated device; completes once its answer has been emitted. Fails with
   * TR_NOT_CONNECTED while the link is closed, as the serial transports do.
   */
  async send(text: string): Promise<void> {
    this.logger.info('Data sent: ', text);
    if (!this.connected) {
      throw new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');
    }
    // Only what the device answers at once is an answer to this text; a PIN check answers later.
    this.answering = text;
    const processed = this.device.process(text);
    this.answering = undefined;
    await processed;
  }

  /** The one line stream of the whole run, cut at line feed whatever the delimiter. */
  receive(_delimiter: string): Observable<string> {
    return this.lines.asObservable();
  }

  /** The simulated link has no configuration. */
  setConfiguration(_config: unknown): void {
    // Nothing to configure.
  }

  /** Not simulated: throws at once. */
  getType(): string {
    throw new Error('Method not implemented.');
  }

  /** Not simulated: fails at once. */
  getDeviceList(): Promise<string[]> {
    return Promise.reject(new Error('Method not implemented.'));
  }

  /**
   * Answers a developer directive at once: "is-plugged", "get-device-data", "set-device-data"
   * (a record or its JSON text; nothing leaves the device without data), "set-pin" (the PIN asked
   * from the next "+++" on, "0" for none), "plug", "unplug", "unplug-delayed",
   * "unplug-temporarily", "get-tarviks-period", "set-wrong-value" (writes to the given register
   * store a wrong value from then on; "" for none), "get-wrong-value", "set-noisy-line" (the seed
   * of the noise from then on, a fresh one when none is given, "" or "off" for a clean line;
   * answers the seed in use), "get-noisy-line" (the seed in use, "" for a clean line),
   * "get-saved-data" (what the last accepted save stored, as JSON; "" before any),
   * "set-save-refusal" ("on": every save is refused from then on; anything else: accepted),
   * "get-save-refusal" ("on" or ""). Any other name answers "".
   */
  devDirective(name: string, argument?: unknown): string {
    switch (name) {
      case 'is-plugged':
        return this.plugged ? 'plugged' : 'unplugged';
      case 'get-device-data':
        return JSON.stringify(this.device.deviceData) ?? '';
      case 'set-device-data':
        this.setDeviceData(argument);
        return '';
      case 'set-pin':
        this.device.pin = String(argument ?? '');
        return '';
      case 'plug':
        this.plug();
        return '';
      case 'unplug':
        this.later(0, () => this.unplug());
        return '';
      case 'unplug-delayed':
        this.later(UNPLUG_DELAY, () => this.unplug());
        return '';
      case 'unplug-temporarily':
        this.later(UNPLUG_DELAY, () => {
          this.unplug();
          this.later(UNPLUGGED_DURATION, () => this.plug());
        });
        return '';
      case 'get-tarviks-period':
        return String(this.device.tarviksPeriod());
      case 'set-wrong-value':
        this.device.wrongValueRegister = String(argument ?? '');
        return '';
      case 'get-wrong-value':
        return this.device.wrongValueRegister;
      case 'set-noisy-line':
        this.setNoise(argument);
        return this.noiseSeed();
      case 'get-noisy-line':
        return this.noiseSeed();
      case 'set-save-refusal':
        this.device.refuseSaves = argument === 'on';
        return this.saveRefusal();
      case 'get-save-refusal':
        return this.saveRefusal();
      case 'get-saved-data':
        return this.device.savedData ? JSON.stringify(this.device.savedData) : '';
      default:
        return '';
    }
  }

  /** Stops the Tarvik output, pending answers and pending cable changes; ends the line stream. */
  ngOnDestroy(): void {
    this.stopNoise();
    this.device.dispose();
    this.destroyed.next();
    this.destroyed.complete();
    this.lines.complete();
  }

  /**
   * Cuts the answer text into lines as a serial link does. Nothing crosses a closed or pulled
   * link: the test output keeps running, but its lines are lost meanwhile.
   */
  private emit(answer: string): void {
    if (!this.connected) {
      return;
    }
    const { lines, rest } = cutLines(this.unfinished, answer, '\n');
    this.unfinished = rest;
    const command = this.answering;
    const noise = this.noise && command !== undefined ? this.noise.answer(command) : NO_NOISE;
    const usual = Date.now() + LINE_DELIVERY_DELAY;
    noise.before.forEach((line) => this.strays.next({ line, due: usual }));
    if (lines.length > 0) {
      this.outputDue = Math.max(usual + noise.delay, this.outputDue);
    }
    const due = this.outputDue;
    lines.forEach((line) => this.output.next({ line, due }));
    noise.after.forEach((line) => this.strays.next({ line, due: due + STRAY_AFTER_GAP }));
  }

  private saveRefusal(): string {
    return this.device.refuseSaves ? 'on' : '';
  }

  private noiseSeed(): string {
    return this.noise ? String(this.noise.seed) : '';
  }

  /** No argument draws a fresh seed; "" or "off" clean the line; a seed that does not parse is refused. */
  private setNoise(argument: unknown): void {
    if (argument === '' || argument === 'off') {
      this.stopNoise();
      return;
    }
    const seed =
      argument === undefined || argument === null
        ? Math.floor(this.random() * 0x100000000)
        : parseSeed(argument);
    if (seed === undefined) {
      this.logger.warn('Noisy line left as it was, not a seed:', argument);
      return;
    }
    this.stopNoise();
    const noise = new NoisyLine(seed);
    this.noise = noise;
    this.logger.info('Noisy line on, seed', seed);
    this.scheduleUnsolicited(noise);
  }

  private stopNoise(): void {
    this.unsolicited?.unsubscribe();
    this.unsolicited = undefined;
    this.noise = undefined;
  }

  /** Lines that answer nothing keep coming while the noise is on; a closed link loses them. */
  private scheduleUnsolicited(noise: NoisyLine): void {
    this.unsolicited = timer(noise.nextGap())
      .pipe(takeUntil(this.destroyed))
      .subscribe(() => {
        if (this.connected) {
          this.strays.next({ line: noise.strayLine(), due: Date.now() + LINE_DELIVERY_DELAY });
        }
        this.scheduleUnsolicited(noise);
      });
  }

  private closeLink(): void {
    this.connected = false;
    this.unfinished = '';
  }

  private plug(): void {
    this.plugged = this.device.deviceData !== undefined;
  }

  private unplug(): void {
    this.plugged = false;
    this.closeLink();
  }

  private later(delay: number, action: () => void): void {
    timer(delay).pipe(takeUntil(this.destroyed)).subscribe(action);
  }

  private setDeviceData(argument: unknown): void {
    let record = argument;
    if (typeof argument === 'string') {
      try {
        record = JSON.parse(argument);
      } catch (error) {
        this.logger.warn('Device data left unchanged, not JSON:', error);
        return;
      }
    }
    // Copied, so that the caller's object and the simulated device never change each other.
    this.device.deviceData =
      typeof record === 'object' && record !== null
        ? copyDeviceData(record as DeviceData)
        : undefined;
  }
}

/** `line`, once it is due: at once when that time has come already. */
function whenDue({ line, due }: Delivery): Observable<string> {
  const wait = due - Date.now();
  return wait > 0 ? timer(wait).pipe(map(() => line)) : of(line);
}
