import { SerialPort } from 'serialport';
import { cutLines } from '../../src/app/transport/line-cutter';
import { registerLine } from '../../src/app/transport/device-data';
import { SimulatedDevice } from '../../src/app/transport/simulated-device';

const ENTER = '+++';

/** How the emulator writes its answers: whole, one byte at a time, or several answers at once. */
export type Chunking = 'whole' | 'byte-by-byte' | 'batched';

/**
 * The time the real link takes: every byte of the request and of the answer on the wire, and
 * the USB round trip of each answer. Without it the emulator answers at once.
 */
export interface Pacing {
  byteMs: number;
  roundTripMs: number;
}

/** 115200 baud 8N1 (ten bits a byte) and one USB full-speed round trip. */
export const REAL_LINK: Pacing = { byteMs: 10_000 / 115_200, roundTripMs: 1 };

/**
 * The repeater on the far end of a pseudo-terminal: the simulated repeater's command handling,
 * fed with the lines cut from the received bytes.
 */
export class DeviceEmulator {
  chunking: Chunking = 'whole';
  pacing?: Pacing;
  /** Texts received, in order, as the device cut them. */
  readonly received: string[] = [];
  private rest = '';
  private work: Promise<void> = Promise.resolve();
  private batch = '';
  private muted = false;
  private lastActivity = Date.now();
  /** Bytes of the request being answered, for the pacing. */
  private requestBytes = 0;
  private readonly device: SimulatedDevice;

  private constructor(private readonly port: SerialPort) {
    this.device = new SimulatedDevice({
      emit: (answer) => this.emit(answer),
      random: () => 0.5,
      warn: () => undefined,
    });
    port.on('data', (chunk: Buffer) => this.onBytes(chunk.toString('utf8')));
  }

  /** Opens the device end at `path`. */
  static async open(path: string): Promise<DeviceEmulator> {
    const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
    await new Promise<void>((resolve, reject) =>
      port.open((failure) => (failure ? reject(failure) : resolve())),
    );
    return new DeviceEmulator(port);
  }

  /** Gives the device its own Sigfox ID, so that a test can tell it from the in-page simulator. */
  setSigfoxId(id: string): void {
    this.device.deviceData!.registerProduction['410'] = registerLine('410', id);
  }

  /** Puts the device in command mode without a word on the line. */
  async enterCommandMode(): Promise<void> {
    const emit = this.chunking;
    this.chunking = 'whole';
    this.muted = true;
    await this.device.process(ENTER);
    this.muted = false;
    this.chunking = emit;
  }

  /** Writes raw bytes, as line noise would. */
  async writeRaw(bytes: Uint8Array): Promise<void> {
    await this.write(Buffer.from(bytes));
  }

  /** Sends the answers kept back in 'batched' mode, all in one write. */
  async flushBatch(): Promise<void> {
    const batch = this.batch;
    this.batch = '';
    await this.write(Buffer.from(batch));
  }

  /**
   * Resolves once every received text has been handled, its answer written, and the line has
   * stayed quiet for `quietMs`: bytes still on their way to us have then arrived too.
   */
  async idle(quietMs = 25): Promise<void> {
    for (;;) {
      const current = this.work;
      await current;
      const quietFor = Date.now() - this.lastActivity;
      if (current === this.work && quietFor >= quietMs) {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(1, quietMs - quietFor)));
    }
  }

  async close(): Promise<void> {
    this.device.dispose();
    if (this.port.isOpen) {
      await new Promise<void>((resolve) => this.port.close(() => resolve()));
    }
  }

  private onBytes(text: string): void {
    this.lastActivity = Date.now();
    let chunk = text;
    if (!this.device.inCommandMode) {
      const at = (this.rest + chunk).indexOf(ENTER);
      if (at === -1) {
        this.rest = (this.rest + chunk).slice(-ENTER.length + 1);
        return;
      }
      chunk = (this.rest + chunk).slice(at + ENTER.length);
      this.rest = '';
      this.handle(ENTER);
    }
    const cut = cutLines(this.rest, chunk, '\n');
    this.rest = cut.rest;
    cut.lines.forEach((line) => this.handle(line));
  }

  private handle(text: string): void {
    this.received.push(text);
    this.work = this.work.then(() => {
      this.requestBytes = Buffer.byteLength(text);
      return this.device.process(text);
    });
  }

  /** Waits as long as the real link would take to carry the request and `answer`. */
  private async paced(answer: Buffer): Promise<void> {
    if (!this.pacing) {
      return;
    }
    const { byteMs, roundTripMs } = this.pacing;
    const until = performance.now() + roundTripMs + (this.requestBytes + answer.length) * byteMs;
    this.requestBytes = 0;
    // Timers keep whole milliseconds: the last one is spent turn by turn.
    if (until - performance.now() > 2) {
      await new Promise((resolve) => setTimeout(resolve, until - performance.now() - 1));
    }
    while (performance.now() < until) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private emit(answer: string): void {
    if (this.muted || answer === '') {
      return;
    }
    switch (this.chunking) {
      case 'batched':
        this.batch += answer;
        return;
      case 'byte-by-byte': {
        const bytes = Buffer.from(answer);
        this.work = this.work.then(async () => {
          for (const byte of bytes) {
            await this.write(Buffer.of(byte));
          }
        });
        return;
      }
      default: {
        const bytes = Buffer.from(answer);
        this.work = this.work.then(async () => {
          await this.paced(bytes);
          await this.write(bytes);
        });
      }
    }
  }

  private write(bytes: Buffer): Promise<void> {
    return new Promise((resolve, reject) =>
      this.port.write(bytes, (failure) =>
        failure
          ? reject(failure)
          : this.port.drain(() => {
              this.lastActivity = Date.now();
              resolve();
            }),
      ),
    );
  }
}
