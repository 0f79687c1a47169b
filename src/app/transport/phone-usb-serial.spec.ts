import { TestBed } from '@angular/core/testing';
import { ErrorCode } from '../core/errors/error-code';
import { ErrorService } from '../core/error.service';
import { USB_SERIAL_FACILITY } from '../core/facilities/usb-serial.facility';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { ANDROID_SERIAL_CONFIG } from './link-configuration';
import { AndroidSerialService } from './android-serial.service';
import { CordovaSerialPlugin } from '../core/facilities/phone/cordova-plugins';
import { PhoneUsbSerial } from './phone-usb-serial';

type Callback = (value: unknown) => void;

/** The plugin's side of the bridge: each call waits for the test to answer it. */
class FakeSerialPlugin implements CordovaSerialPlugin {
  readonly calls: { name: string; args: unknown[]; ok: Callback; fail: Callback }[] = [];
  registrations = 0;
  private read?: { ok: Callback; fail: Callback };

  requestPermission(options: object, ok: Callback, fail: Callback): void {
    this.calls.push({ name: 'requestPermission', args: [options], ok, fail });
  }
  open(options: object, ok: Callback, fail: Callback): void {
    this.calls.push({ name: 'open', args: [options], ok, fail });
  }
  close(ok: Callback, fail: Callback): void {
    this.calls.push({ name: 'close', args: [], ok, fail });
  }
  writeHex(hex: string, ok: Callback, fail: Callback): void {
    this.calls.push({ name: 'writeHex', args: [hex], ok, fail });
  }
  registerReadCallback(ok: Callback, fail: Callback): void {
    this.registrations++;
    this.read = { ok, fail };
    ok({ registerReadCallback: 'true' });
  }

  /** Answers the last call named `name`. */
  answer(name: string, failure?: unknown): void {
    const call = this.calls.filter((each) => each.name === name).at(-1);
    if (failure === undefined) {
      call?.ok('done');
    } else {
      call?.fail(failure);
    }
  }

  receive(bytes: number[]): void {
    this.read?.ok(Uint8Array.from(bytes).buffer);
  }

  failReading(failure: unknown): void {
    this.read?.fail(failure);
  }
}

describe('PhoneUsbSerial', () => {
  let plugin: FakeSerialPlugin;
  let facility: PhoneUsbSerial;

  beforeEach(() => {
    plugin = new FakeSerialPlugin();
    facility = new PhoneUsbSerial(() => plugin);
  });

  it('hands the device record unchanged to the permission request and the opening', async () => {
    const asking = facility.requestPermission(ANDROID_SERIAL_CONFIG);
    plugin.answer('requestPermission');
    await asking;
    const opening = facility.open(ANDROID_SERIAL_CONFIG);
    plugin.answer('open');
    await opening;
    expect(plugin.calls.map((call) => call.args[0])).toEqual([
      ANDROID_SERIAL_CONFIG,
      ANDROID_SERIAL_CONFIG,
    ]);
  });

  it('fails with the plugin text as it comes', async () => {
    const writing = facility.writeHex('0d0a');
    plugin.answer('writeHex', 'Error writing 2 bytes at offset 0');
    await expect(writing).rejects.toBe('Error writing 2 bytes at offset 0');
  });

  it('fails with a text when the runtime lacks the plugin', async () => {
    const missing = new PhoneUsbSerial(() => undefined);
    await expect(missing.close()).rejects.toBe('USB serial plugin missing');
  });

  it('registers the read callback once and gives every subscriber the chunks as bytes', () => {
    const first: number[][] = [];
    const second: number[][] = [];
    const a = facility.chunks().subscribe((chunk) => first.push([...chunk]));
    facility.chunks().subscribe((chunk) => second.push([...chunk]));
    plugin.receive([0x4f, 0x0d]);
    a.unsubscribe();
    plugin.receive([0x0a]);
    expect(plugin.registrations).toBe(1);
    expect(first).toEqual([[0x4f, 0x0d]]);
    expect(second).toEqual([[0x4f, 0x0d], [0x0a]]);
  });

  it('ends the stream with a read failure and registers anew for the next subscriber', () => {
    let failure: unknown;
    facility.chunks().subscribe({ error: (error: unknown) => (failure = error) });
    plugin.failReading('Reading a closed port.');
    expect(failure).toBe('Reading a closed port.');
    const chunks: number[][] = [];
    facility.chunks().subscribe((chunk) => chunks.push([...chunk]));
    plugin.receive([0x43]);
    expect(plugin.registrations).toBe(2);
    expect(chunks).toEqual([[0x43]]);
  });

  describe('under AndroidSerialService', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      quietConsole();
    });

    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('connects, exchanges a line and maps a refused permission to code 11', async () => {
      TestBed.configureTestingModule({
        providers: [
          { provide: USB_SERIAL_FACILITY, useValue: facility },
          { provide: ErrorService, useValue: { push: () => undefined } },
        ],
      });
      const transport = TestBed.inject(AndroidSerialService);
      transport.setConfiguration(ANDROID_SERIAL_CONFIG);

      const connecting = transport.connect();
      plugin.answer('requestPermission');
      await vi.advanceTimersByTimeAsync(0);
      plugin.answer('open');
      await connecting;
      const lines: string[] = [];
      transport.receive('\n').subscribe((line) => lines.push(line));
      const sending = transport.send('+++');
      plugin.answer('writeHex');
      await sending;
      plugin.receive([0x43, 0x4d, 0x0d]);
      plugin.receive([0x0a]);
      expect(plugin.calls.find((call) => call.name === 'writeHex')?.args).toEqual(['2b2b2b']);
      expect(lines).toEqual(['CM\r\n']);

      const refused = transport.connect();
      const checked = expect(refused).rejects.toMatchObject({
        code: ErrorCode.TR_CONNECTION_FAILED,
        message: 'Permission to connect to the device was denied!',
      });
      // Connected already: the device is closed before it is asked for again.
      plugin.answer('close');
      await vi.advanceTimersByTimeAsync(0);
      plugin.answer('requestPermission', 'Permission to connect to the device was denied!');
      await checked;
    });
  });
});
