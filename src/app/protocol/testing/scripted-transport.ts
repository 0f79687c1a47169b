import { Observable, Subject } from 'rxjs';
import { Transport } from '../../transport/transport';

/** A failure to inject; boxed so that an absent failure value can be injected too. */
export interface Failure {
  error: unknown;
}

/** One scripted answer: its lines, `delay` ms after the send (on a microtask when absent). */
export interface Reply {
  lines: string[];
  delay?: number;
}

/**
 * A transport for tests: records what was sent and answers commands by a script. Answers arrive
 * on a microtask after the send, or after a delay in ms when the script gives one; a command
 * without a script, or whose send fails, gets no answer. It counts the listeners of its line stream, and can fail
 * sends, fail or complete the stream and push any line at any time. It also takes developer
 * directives, so it can stand in for the simulated repeater.
 */
export class ScriptedTransport implements Transport {
  /** Every text handed to `send`, in order, also those whose send failed. */
  readonly sent: string[] = [];
  /** How many listened to the line stream at each send. */
  readonly listenersAtSend: number[] = [];
  /** Every record handed to `setConfiguration`. */
  readonly configurations: unknown[] = [];
  /** Every delimiter asked of `receive`. */
  readonly delimiters: string[] = [];
  /** Every directive received, with its argument. */
  readonly directives: [string, unknown][] = [];
  /** Answers of `devDirective` by name; other names answer "". */
  readonly directiveAnswers: Record<string, string> = {};
  /** What `getType` returns, or throws when it is an Error. */
  type: string | Error = 'serial';
  /** What `getDeviceList` completes with, or throws at the call when it is an Error. */
  deviceList: string[] | Error = [];
  connected = false;
  connectFailure?: Failure;
  disconnectFailure?: Failure;
  sendFailure?: Failure;
  /** When set, a send completes (or fails) this many ms after it was made instead of at once. */
  sendDuration?: number;
  /** When set, opening the link takes this many ms, as a real port does. */
  connectDuration?: number;
  /** Texts whose send never settles. */
  readonly hangingSends = new Set<string>();

  private readonly script = new Map<string, { lines: string[]; delay?: number }>();
  private readonly replies = new Map<string, Reply[]>();
  private readonly sendCounts = new Map<string, number>();
  private lines = new Subject<string>();
  private listeners = 0;

  /** Answers `command` with `lines` on the microtask after its send. */
  answer(command: string, ...lines: string[]): this {
    this.script.set(command, { lines });
    return this;
  }

  /** Answers `command` with `lines`, `delay` ms after its send. */
  answerAfter(command: string, delay: number, ...lines: string[]): this {
    this.script.set(command, { lines, delay });
    return this;
  }

  /**
   * Answers the n-th send of `command` with the n-th reply (the last one for every later send),
   * e.g. a slow first answer and a quick one to the retry.
   */
  answerEach(command: string, ...replies: Reply[]): this {
    this.replies.set(command, replies);
    return this;
  }

  /** Forgets the answer to `command`: it gets silence from now on. */
  silence(command: string): this {
    this.script.delete(command);
    return this;
  }

  /** Delivers `lines` now, to whoever listens. */
  push(...lines: string[]): void {
    for (const line of lines) {
      this.lines.next(line);
    }
  }

  /** Fails the current line stream; later listeners get a fresh one, as after a reconnection. */
  failStream(error: unknown): void {
    const failed = this.lines;
    this.lines = new Subject<string>();
    failed.error(error);
  }

  /** Completes the current line stream; later listeners get a fresh one. */
  completeStream(): void {
    const ended = this.lines;
    this.lines = new Subject<string>();
    ended.complete();
  }

  /** How many subscriptions to the line stream are open right now. */
  get listenerCount(): number {
    return this.listeners;
  }

  connect(): Promise<void> {
    const failure = this.connectFailure;
    const open = (): void => {
      if (failure) {
        throw failure.error;
      }
      this.connected = true;
    };
    if (this.connectDuration === undefined) {
      return new Promise<void>((resolve) => resolve(open()));
    }
    const duration = this.connectDuration;
    return new Promise((resolve) => setTimeout(resolve, duration)).then(open);
  }

  disconnect(): Promise<void> {
    if (this.disconnectFailure) {
      return Promise.reject(this.disconnectFailure.error);
    }
    this.connected = false;
    return Promise.resolve();
  }

  isConnected(): boolean {
    return this.connected;
  }

  send(text: string): Promise<void> {
    this.sent.push(text);
    this.listenersAtSend.push(this.listeners);
    const failure = this.sendFailure;
    const count = (this.sendCounts.get(text) ?? 0) + 1;
    this.sendCounts.set(text, count);
    const replies = this.replies.get(text);
    const reply = failure
      ? undefined
      : (replies?.[Math.min(count, replies.length) - 1] ?? this.script.get(text));
    if (reply?.delay !== undefined) {
      setTimeout(() => this.push(...reply.lines), reply.delay);
    } else if (reply) {
      queueMicrotask(() => this.push(...reply.lines));
    }
    if (this.hangingSends.has(text)) {
      return new Promise<void>(() => undefined);
    }
    const duration = this.sendDuration;
    if (duration === undefined) {
      return failure ? Promise.reject(failure.error) : Promise.resolve();
    }
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure ? reject(failure.error) : resolve()), duration),
    );
  }

  receive(delimiter: string): Observable<string> {
    this.delimiters.push(delimiter);
    return new Observable<string>((subscriber) => {
      this.listeners++;
      const subscription = this.lines.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }

  setConfiguration(config: unknown): void {
    this.configurations.push(config);
  }

  getType(): string {
    if (this.type instanceof Error) {
      throw this.type;
    }
    return this.type;
  }

  getDeviceList(): Promise<string[]> {
    if (this.deviceList instanceof Error) {
      throw this.deviceList;
    }
    return Promise.resolve(this.deviceList);
  }

  devDirective(name: string, argument?: unknown): string {
    this.directives.push([name, argument]);
    return this.directiveAnswers[name] ?? '';
  }
}
