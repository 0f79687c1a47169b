import { TestBed } from '@angular/core/testing';
import { DIALLER_FACILITY } from '../core/facilities/dialler.facility';
import { KEEP_AWAKE_FACILITY, NO_KEEP_AWAKE } from '../core/facilities/keep-awake.facility';
import {
  NATIVE_STORE_FACILITY,
  NATIVE_STORE_ITEM_NOT_FOUND,
} from '../core/facilities/native-store.facility';
import { OPEN_ADDRESS_FACILITY } from '../core/facilities/open-address.facility';
import { BROWSER_DOWNLOAD, SHARE_FACILITY } from '../core/facilities/share.facility';
import { USB_SERIAL_FACILITY } from '../core/facilities/usb-serial.facility';
import { MobileStorageService } from '../core/storage/mobile-storage.service';
import { PhoneChrome } from '../core/facilities/phone/phone-chrome';
import { PhoneDialler } from '../core/facilities/phone/phone-dialler';
import { providePhoneFacilities } from './phone-facilities';
import { PhoneKeepAwake } from '../core/facilities/phone/phone-keep-awake';
import { PhoneNativeStore, PreferencesModule } from '../core/facilities/phone/phone-native-store';
import { PhoneOpenAddress } from '../core/facilities/phone/phone-open-address';
import { PhoneShare } from '../core/facilities/phone/phone-share';
import { PhoneUsbSerial } from '../transport/phone-usb-serial';

/** The native store's side: texts under keys. */
function fakePreferences(): { module: PreferencesModule; texts: Map<string, string> } {
  const texts = new Map<string, string>();
  const module: PreferencesModule = {
    Preferences: {
      get: async ({ key }) => ({ value: texts.get(key) ?? null }),
      set: async ({ key, value }) => void texts.set(key, value),
      remove: async ({ key }) => void texts.delete(key),
    },
  };
  return { module, texts };
}

describe('phone facility bindings', () => {
  describe('providePhoneFacilities', () => {
    it('binds nothing outside the phone runtime', () => {
      TestBed.configureTestingModule({ providers: providePhoneFacilities(false) });
      expect(TestBed.inject(USB_SERIAL_FACILITY)).toBeNull();
      expect(TestBed.inject(DIALLER_FACILITY)).toBeNull();
      expect(TestBed.inject(KEEP_AWAKE_FACILITY)).toBe(NO_KEEP_AWAKE);
      expect(TestBed.inject(SHARE_FACILITY)).toBe(BROWSER_DOWNLOAD);
    });

    it('binds the phone plugins in the phone runtime, loading none of them yet', () => {
      TestBed.configureTestingModule({ providers: providePhoneFacilities(true) });
      expect(TestBed.inject(USB_SERIAL_FACILITY)).toBeInstanceOf(PhoneUsbSerial);
      expect(TestBed.inject(NATIVE_STORE_FACILITY)).toBeInstanceOf(PhoneNativeStore);
      expect(TestBed.inject(KEEP_AWAKE_FACILITY)).toBeInstanceOf(PhoneKeepAwake);
      expect(TestBed.inject(DIALLER_FACILITY)).toBeInstanceOf(PhoneDialler);
      expect(TestBed.inject(OPEN_ADDRESS_FACILITY)).toBeInstanceOf(PhoneOpenAddress);
      expect(TestBed.inject(SHARE_FACILITY)).toBeInstanceOf(PhoneShare);
    });
  });

  describe('PhoneNativeStore', () => {
    it('keeps values with their types and reports a missing key with its code', async () => {
      const { module } = fakePreferences();
      const store = new PhoneNativeStore(async () => module);
      await store.setItem('k-text', '12');
      await store.setItem('k-record', { n: 1, list: ['a'] });
      await expect(store.getItem('k-text')).resolves.toBe('12');
      await expect(store.getItem('k-record')).resolves.toEqual({ n: 1, list: ['a'] });
      await store.removeItem('k-text');
      await expect(store.getItem('k-text')).rejects.toMatchObject({
        code: NATIVE_STORE_ITEM_NOT_FOUND,
      });
    });

    it('gives MobileStorageService null for a key it does not hold', async () => {
      const { module } = fakePreferences();
      TestBed.configureTestingModule({
        providers: [
          { provide: NATIVE_STORE_FACILITY, useValue: new PhoneNativeStore(async () => module) },
        ],
      });
      await expect(TestBed.inject(MobileStorageService).getItem('absent')).resolves.toBeNull();
    });

    it('gives a text another writer stored as it is', async () => {
      const { module, texts } = fakePreferences();
      texts.set('k', 'not json');
      await expect(new PhoneNativeStore(async () => module).getItem('k')).resolves.toBe('not json');
    });

    it('loads the plugin once, and again after a failed load', async () => {
      const { module } = fakePreferences();
      const load = vi
        .fn<() => Promise<PreferencesModule>>()
        .mockRejectedValueOnce(new Error('chunk missing'))
        .mockResolvedValue(module);
      const store = new PhoneNativeStore(load);
      await expect(store.setItem('k', 1)).rejects.toThrow('chunk missing');
      await store.setItem('k', 1);
      await store.getItem('k');
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  describe('PhoneOpenAddress', () => {
    function create(completed: boolean) {
      const openUrl = vi.fn(async () => ({ completed }));
      return {
        openUrl,
        facility: new PhoneOpenAddress(async () => ({ AppLauncher: { openUrl } })),
      };
    }

    it('hands a web address to the browser', async () => {
      const { openUrl, facility } = create(true);
      await facility.open('https://support.example.com/update');
      expect(openUrl).toHaveBeenCalledWith({ url: 'https://support.example.com/update' });
    });

    it.each(['com.android.settings', 'intent://x#Intent;end', 'file:///sdcard/a', ''])(
      'refuses %j, which is no web address',
      async (address) => {
        const { openUrl, facility } = create(true);
        await expect(facility.open(address)).rejects.toThrow('Not a web address');
        expect(openUrl).not.toHaveBeenCalled();
      },
    );

    it('fails when no browser took the address', async () => {
      const { facility } = create(false);
      await expect(facility.open('https://support.example.com/')).rejects.toThrow(
        'No browser could open',
      );
    });
  });

  describe('PhoneDialler', () => {
    it('calls straight through the phone application, and fails with the plugin failure', async () => {
      const callNumber = vi.fn(
        (ok: (v: unknown) => void, fail: (f: unknown) => void, number: string) =>
          number ? ok('OK') : fail('CouldNotCallPhoneNumber'),
      );
      const dialler = new PhoneDialler(() => ({ callNumber }));
      await dialler.call('0123456789');
      expect(callNumber).toHaveBeenCalledWith(
        expect.any(Function),
        expect.any(Function),
        '0123456789',
        true,
      );
      await expect(dialler.call('')).rejects.toBe('CouldNotCallPhoneNumber');
      await expect(new PhoneDialler(() => undefined).call('1')).rejects.toThrow('missing');
    });
  });

  describe('PhoneChrome', () => {
    function create(accessoryBarFailure?: unknown) {
      const done: string[] = [];
      const chrome = new PhoneChrome(async () => ({
        Keyboard: {
          setAccessoryBarVisible: async ({ isVisible }) => {
            if (accessoryBarFailure) {
              throw accessoryBarFailure;
            }
            done.push(`accessory bar ${isVisible}`);
          },
        },
        useLightStatusBarText: async () => void done.push('light status bar'),
        SplashScreen: { hide: async () => void done.push('splash hidden') },
      }));
      return { chrome, done };
    }

    it('hides the accessory bar and the splash screen, and lightens the status bar', async () => {
      const { chrome, done } = create();
      await chrome.hideKeyboardAccessoryBar();
      await chrome.useLightStatusBar();
      await chrome.hideSplashScreen();
      expect(done).toEqual(['accessory bar false', 'light status bar', 'splash hidden']);
    });

    it('loads no plugin before the first page is shown', async () => {
      let shown = () => undefined as void;
      const firstPageShown = new Promise<void>((resolve) => (shown = resolve));
      const load = vi.fn(async () => ({
        Keyboard: { setAccessoryBarVisible: async () => undefined },
        useLightStatusBarText: async () => undefined,
        SplashScreen: { hide: async () => undefined },
      }));
      const chrome = new PhoneChrome(load, () => firstPageShown);
      const hiding = chrome.hideSplashScreen();
      await Promise.resolve();
      expect(load).not.toHaveBeenCalled();
      shown();
      await hiding;
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('has nothing to hide where the keyboard has no accessory bar, but passes other failures', async () => {
      await expect(
        create({ code: 'UNIMPLEMENTED' }).chrome.hideKeyboardAccessoryBar(),
      ).resolves.toBeUndefined();
      await expect(
        create(new Error('bridge down')).chrome.hideKeyboardAccessoryBar(),
      ).rejects.toThrow('bridge down');
    });
  });
});
