import { Observable, Subject, defer, finalize } from 'rxjs';
import { UsbSerialDevice, UsbSerialFacility } from '../../core/facilities/usb-serial.facility';

/** How long the fake device takes to answer, in milliseconds. */
export const FAKE_ANSWER_DELAY = 5;

/**
 * A USB serial facility over a scripted device. Failures are queued per operation and taken one
 * per call; a gate holds an operation until the test opens it.
 */
export class FakeUsbSerialFacility implements UsbSerialFacility {
  readonly calls: string[] = [];
  /** What was written, decoded as UTF-8. */
  readonly written: string[] = [];
  readonly permissionFailures: unknown[] = [];
  readonly openFailures: unknown[] = [];
  readonly writeFailures: unknown[] = [];
  readonly closeFailures: unknown[] = [];
  /** While set, `requestPermission` waits for it. */
  permissionGate?: Promise<void>;
  /** Answer lines per written text; each answer arrives in two chunks cut mid-line. */
  answers = new Map<string, string[]>();
  isOpen = false;
  listeners = 0;
  private incoming = new Subject<Uint8Array>();

  async requestPermission(device: UsbSerialDevice): Promise<void> {
    this.calls.push(`permission ${device.vid}:${device.pid} ${device.driver}`);
    await this.permissionGate;
    takeFailure(this.permissionFailures);
  }

  async open(device: UsbSerialDevice): Promise<void> {
    this.calls.push(`open ${device.baudRate}`);
    takeFailure(this.openFailures);
    this.isOpen = true;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.isOpen = false;
    takeFailure(this.closeFailures);
  }

  async writeHex(hex: string): Promise<void> {
    this.calls.push(`write ${hex}`);
    takeFailure(this.writeFailures);
    const text = new TextDecoder().decode(fromHex(hex));
    this.written.push(text);
    const answer = this.answers.get(text);
    if (answer) {
      const bytes = new TextEncoder().encode(answer.join(''));
      const cut = Math.ceil(bytes.length / 2) + 1;
      setTimeout(() => {
        this.deliver(bytes.slice(0, cut));
        this.deliver(bytes.slice(cut));
      }, FAKE_ANSWER_DELAY);
    }
  }

  chunks(): Observable<Uint8Array> {
    return defer(() => {
      this.listeners++;
      return this.incoming.pipe(finalize(() => this.listeners--));
    });
  }

  /** The device sends `bytes` (or the bytes of a text, one per character). */
  deliver(bytes: Uint8Array | string): void {
    this.incoming.next(
      typeof bytes === 'string' ? Uint8Array.from(bytes, (c) => c.charCodeAt(0)) : bytes,
    );
  }

  /** Reading fails with `failure`. */
  failReading(failure: unknown): void {
    const failing = this.incoming;
    this.incoming = new Subject<Uint8Array>();
    failing.error(failure);
  }
}

function takeFailure(queue: unknown[]): void {
  if (queue.length > 0) {
    throw queue.shift();
  }
}

function fromHex(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}
