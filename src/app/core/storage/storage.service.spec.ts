import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { NATIVE_STORE_FACILITY, NativeStoreFacility } from '../facilities/native-store.facility';
import { LogLevel } from '../logging/log-level';
import { Logger, LogOutput } from '../logging/logger';
import { PlatformService } from '../platform/platform.service';
import { BrowserStorageService } from './browser-storage.service';
import { LOCAL_STORAGE } from './local-storage.token';
import { MobileStorageService } from './mobile-storage.service';
import { KEY_PREFIX_VERSION, StorageService } from './storage.service';

/** A native store that keeps typed values and fails like the phone's one. */
class FakeNativeStore implements NativeStoreFacility {
  readonly items = new Map<string, unknown>();
  failure: unknown = null;

  async getItem(key: string): Promise<unknown> {
    if (this.failure) {
      throw this.failure;
    }
    if (!this.items.has(key)) {
      throw Object.assign(new Error('Item not found'), { code: 2 });
    }
    return this.items.get(key);
  }

  async setItem(key: string, value: unknown): Promise<void> {
    if (this.failure) {
      throw this.failure;
    }
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failure) {
      throw this.failure;
    }
    this.items.delete(key);
  }
}

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('storage', () => {
  let nativeStore: FakeNativeStore;
  let onPhone: boolean;
  let platformReady: () => void;

  beforeEach(() => {
    localStorage.clear();
    nativeStore = new FakeNativeStore();
    onPhone = false;
    const ready = new Promise<string>((resolve) => (platformReady = () => resolve('dom')));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => ready } },
        { provide: PlatformService, useValue: { isPhoneRuntime: () => onPhone } },
        { provide: NATIVE_STORE_FACILITY, useValue: nativeStore },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function readyService(): Promise<StorageService> {
    const service = TestBed.inject(StorageService);
    platformReady();
    await service.ready();
    return service;
  }

  describe('BrowserStorageService', () => {
    it.each([
      ['a text, unchanged', 'fr-FR', 'fr-FR'],
      ['a record, as compact JSON', { n: 1 }, '{"n":1}'],
      [
        'a nested record',
        { tarviks: ['A1', 'B2'], s: { v: true } },
        '{"tarviks":["A1","B2"],"s":{"v":true}}',
      ],
    ])('stores %s', async (_case, value, text) => {
      await TestBed.inject(BrowserStorageService).setItem('k', value);
      expect(localStorage.getItem('k')).toBe(text);
    });

    it.each([
      ['nothing', null, null],
      ['an empty text', '', null],
      ['a JSON record', '{"n":1}', { n: 1 }],
      ['a text that is not JSON', 'fr-FR', 'fr-FR'],
      ['a broken record', '{"n":', '{"n":'],
      ['the text 12', '12', 12],
      ['the text true', 'true', true],
    ])('reads %s back as %j', async (_case, text, value) => {
      if (text !== null) {
        localStorage.setItem('k', text);
      }
      expect(await TestBed.inject(BrowserStorageService).getItem('k')).toEqual(value);
    });

    it('fails a write the local store refuses with the store error', async () => {
      const refusal = quotaExceeded();
      TestBed.overrideProvider(LOCAL_STORAGE, {
        useValue: {
          setItem: () => {
            throw refusal;
          },
        },
      });
      await expect(TestBed.inject(BrowserStorageService).setItem('k', { n: 1 })).rejects.toBe(
        refusal,
      );
    });

    it('fails every operation with the browser error when the local store is disabled', async () => {
      const denied = new DOMException('Access is denied for this document.', 'SecurityError');
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw denied;
      });
      const backend = TestBed.inject(BrowserStorageService);
      await expect(backend.setItem('k', 'v')).rejects.toBe(denied);
      await expect(backend.getItem('k')).rejects.toBe(denied);
    });
  });

  describe('MobileStorageService', () => {
    it('keeps value types and gives null for a key the store does not hold', async () => {
      const backend = TestBed.inject(MobileStorageService);
      await backend.setItem('k', 12);
      expect(await backend.getItem('k')).toBe(12);
      expect(await backend.getItem('absent')).toBeNull();
    });

    it.each(['getItem', 'setItem', 'removeItem'] as const)(
      'passes any other store failure of %s on unchanged',
      async (operation) => {
        const failure = Object.assign(new Error('Store locked'), { code: 5 });
        nativeStore.failure = failure;
        const backend = TestBed.inject(MobileStorageService);
        await expect(backend[operation]('k', 'v')).rejects.toBe(failure);
      },
    );
  });

  describe('StorageService', () => {
    it.each([
      ['getData', (service: StorageService) => service.getData('env-data', null)],
      ['setData', (service: StorageService) => service.setData('env-data', { n: 1 })],
      ['removeData', (service: StorageService) => service.removeData('env-data')],
    ])('%s fails before the platform is ready and touches no store', async (_name, call) => {
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      const removeItem = vi.spyOn(Storage.prototype, 'removeItem');
      const getItem = vi.spyOn(Storage.prototype, 'getItem');
      const service = TestBed.inject(StorageService);

      await expect(call(service)).rejects.toThrow(new Error('No storage available (yet?)'));
      expect(setItem).not.toHaveBeenCalled();
      expect(removeItem).not.toHaveBeenCalled();
      expect(getItem).not.toHaveBeenCalled();
    });

    it.each([
      [false, 'the local store'],
      [true, 'the native store'],
    ])('on the phone %s, uses %s', async (phone) => {
      onPhone = phone;
      const service = await readyService();
      await service.setData('env-data', { n: 1 });

      const native = nativeStore.items.get('repeater-app-12-env-data');
      const local = localStorage.getItem('repeater-app-12-env-data');
      expect(phone ? native : local).toEqual(phone ? { n: 1 } : '{"n":1}');
      expect(phone ? local : native).toBeFalsy();
    });

    it.each([
      ['nothing stored, default null', undefined, null, null],
      ['a record and a default lacking its field', '{"b":2}', { a: 1 }, { a: 1, b: 2 }],
      ['a record overriding a default field', '{"a":3}', { a: 1 }, { a: 3 }],
      ['a record and default null', '{"b":2}', null, { b: 2 }],
      ['a text and a record default', 'fr-FR', { a: 1 }, 'fr-FR'],
      ['JSON null', 'null', { a: 1 }, { a: 1 }],
      ['false', 'false', { a: 1 }, { a: 1 }],
      ['0', '0', 'none', 'none'],
      ['a list', '["A1"]', null, ['A1']],
    ])('getData with %s', async (_case, stored, defaultValue, expected) => {
      if (stored !== undefined) {
        localStorage.setItem(`${KEY_PREFIX_VERSION}-env-data`, stored);
      }
      const service = await readyService();
      expect(await service.getData('env-data', defaultValue)).toEqual(expected);
    });

    it('reads, writes and removes only under its own prefix', async () => {
      localStorage.setItem('repeater-app-11-env-data', '{"old":true}');
      localStorage.setItem('env-data', '{"bare":true}');
      const service = await readyService();

      expect(service.formatKey('env-data')).toBe('repeater-app-12-env-data');
      expect(await service.getData('env-data', null)).toBeNull();
      await service.setData('env-data', { n: 1 });
      expect(await service.getData('env-data', null)).toEqual({ n: 1 });
      await service.removeData('env-data');
      await service.removeData('env-data');

      expect(localStorage.getItem('repeater-app-12-env-data')).toBeNull();
      expect(localStorage.getItem('repeater-app-11-env-data')).toBe('{"old":true}');
      expect(localStorage.getItem('env-data')).toBe('{"bare":true}');
    });

    it('passes a refused write on to the caller and logs no success', async () => {
      const refusal = quotaExceeded();
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw refusal;
      });
      const lines: unknown[][] = [];
      const output: LogOutput = (...line) => lines.push(line);
      Logger.outputs.push(output);
      const service = await readyService();

      await expect(service.setData('setup-scheme-data', { lastStepIndex: 2 })).rejects.toBe(
        refusal,
      );
      Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
      expect(lines).toEqual([]);
    });

    it('logs each operation at Debug', async () => {
      const lines: unknown[][] = [];
      const output: LogOutput = (...line) => lines.push(line);
      Logger.outputs.push(output);
      const service = await readyService();
      await service.setData('step-a', { validated: true });
      await service.getData('step-a', { id: 'x' });
      await service.removeData('step-a');
      Logger.outputs.splice(Logger.outputs.indexOf(output), 1);

      expect(lines).toEqual([
        ['StorageService', LogLevel.Debug, "Set data for key 'step-a': ", { validated: true }],
        [
          'StorageService',
          LogLevel.Debug,
          "Get data for key 'step-a': ",
          { id: 'x', validated: true },
        ],
        ['StorageService', LogLevel.Debug, "Remove data for key 'step-a'"],
      ]);
    });
  });
});
