/*
 * Tests the choice between the simulated repeater and a USB one, which is offered in a browser
 * with Web Serial. Each `build` makes a new service over the same local store, so building twice
 * in a test acts like reloading the page. The transport type the service reports shows which link
 * a choice really led to.
 */
import { TestBed } from '@angular/core/testing';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { PlatformService } from '../core/platform/platform.service';
import { LOCAL_STORAGE } from '../core/storage/local-storage.token';
import { AndroidSerialService } from '../transport/android-serial.service';
import { SimulatorService } from '../transport/simulator.service';
import { FakeWebSerial } from '../transport/testing/fake-web-serial';
import { WEB_SERIAL } from '../transport/web-serial-api';
import { LINK_CHOICE_STORAGE_KEY } from '../transport/web-serial-choice';
import { WindowsSerialService } from '../transport/windows-serial.service';
import { CommandModeService } from './command-mode.service';
import { FakePlatform } from './testing/command-mode-fixture';
import { ScriptedTransport } from './testing/scripted-transport';

/** A local store that keeps its items in a map, or refuses every access. */
function memoryStore(refusing = false): Storage {
  const items = new Map<string, string>();
  // Reading and writing an item both call this first, so a refusing store throws in either
  // direction, as a browser does when it blocks storage.
  const check = () => {
    if (refusing) {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
  };
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: () => null,
    // A missing key gives null, not undefined, as the Storage interface requires.
    getItem: (key) => (check(), items.get(key) ?? null),
    setItem: (key, value) => (check(), void items.set(key, value)),
    removeItem: (key) => void items.delete(key),
  };
}

describe('CommandModeService link choice in a browser', () => {
  let serial: FakeWebSerial;
  let store: Storage;

  beforeEach(() => {
    quietConsole();
    serial = new FakeWebSerial();
    serial.plugIn();
    store = memoryStore();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Passing null for `webSerial` means a browser without the API; leaving it out gives the
  // plugged-in fake, since a default applies to undefined only.
  function build(platform: FakePlatform = {}, webSerial: FakeWebSerial | null = serial) {
    // Drops the previous injector and its services, so that what a new service knows of an earlier
    // choice can come only from `store`.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlatformService,
          useValue: {
            isInDesktopHost: () => platform.desktopHost ?? false,
            isPhoneRuntime: () => platform.phone ?? false,
            isPhoneBrowser: () => false,
          },
        },
        { provide: WindowsSerialService, useValue: new ScriptedTransport() },
        { provide: AndroidSerialService, useValue: new ScriptedTransport() },
        { provide: SimulatorService, useValue: new ScriptedTransport() },
        { provide: WEB_SERIAL, useValue: webSerial },
        { provide: LOCAL_STORAGE, useValue: store },
      ],
    });
    return TestBed.inject(CommandModeService);
  }

  it('offers the choice, starts on the simulated repeater and remembers the USB one', async () => {
    const service = build();
    expect(service.offersLinkChoice()).toBe(true);
    expect(service.getLinkChoice()).toBe('simulator');
    expect(service.devDirective('get-transport-type')).toBe('simulator');
    expect(await service.choosePort()).toBe(true);
    // Choosing a port for the simulated repeater succeeds without asking the browser for one.
    expect(serial.requests).toEqual([]);

    service.setLinkChoice('usb');
    expect(service.devDirective('get-transport-type')).toBe('web-serial');
    expect(await service.choosePort()).toBe(true);
    await service.connect();
    expect(service.isConnected()).toBe(true);
    // Choosing the port and then connecting lead to one request in total: connecting must not ask
    // the user a second time.
    expect(serial.requests).toHaveLength(1);

    // The new service reads "usb" from the store; the switch back to the simulator is then checked
    // the same way, through a third service.
    const again = build();
    expect(again.getLinkChoice()).toBe('usb');
    again.setLinkChoice('simulator');
    expect(build().getLinkChoice()).toBe('simulator');
  });

  // The desktop host and the phone are given a Web Serial API on purpose: the platform alone must
  // be enough to withhold the choice.
  it.each<[string, FakePlatform, FakeWebSerial | null, string]>([
    ['a browser without Web Serial', {}, null, 'simulator'],
    ['the desktop host', { desktopHost: true }, new FakeWebSerial(), 'windows-serial'],
    ['the phone', { phone: true }, new FakeWebSerial(), 'android-serial'],
  ])('offers no choice in %s, whatever was remembered', async (_case, platform, api, type) => {
    // "usb" is both stored beforehand and set again on the running service, and neither may change
    // the transport.
    store.setItem(LINK_CHOICE_STORAGE_KEY, 'usb');
    const service = build(platform, api);
    expect(service.offersLinkChoice()).toBe(false);
    service.setLinkChoice('usb');
    expect(service.devDirective('get-transport-type')).toBe(type);
    expect(await service.choosePort()).toBe(true);
  });

  it('keeps working on the simulated repeater when the browser refuses its local store', () => {
    // Replaced before `build`, which hands the current store to the injector.
    store = memoryStore(true);
    const service = build();
    expect(service.getLinkChoice()).toBe('simulator');
    service.setLinkChoice('usb');
    // The write to the store was refused, yet the running service must still hold the new choice
    // in memory.
    expect(service.getLinkChoice()).toBe('usb');
  });
});
