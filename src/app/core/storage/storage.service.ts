import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { Logger } from '../logging/logger';
import { isRecord } from '../plain-value';
import { PlatformService } from '../platform/platform.service';
import { BrowserStorageService } from './browser-storage.service';
import { MobileStorageService } from './mobile-storage.service';
import { StorageBackend } from './storage-backend';

/** Changing it starts every stored record afresh; data under other prefixes is left alone. */
export const KEY_PREFIX_VERSION = 'repeater-app-12';

/**
 * Keeps small records across restarts, in the phone's native store or in the local store
 * elsewhere, every key under one versioned prefix.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly logger = new Logger('StorageService');
  private readonly injector = inject(Injector);
  private readonly platform = inject(PlatformService);
  /** The back-end in use: none until the platform is ready. */
  private storage: StorageBackend | null = null;
  private readonly whenReady = inject(Platform)
    .ready()
    .then(() => {
      this.storage = this.platform.isPhoneRuntime()
        ? this.injector.get(MobileStorageService)
        : this.injector.get(BrowserStorageService);
    });

  /** Completes when the platform is ready and the back-end chosen. */
  ready(): Promise<void> {
    return this.whenReady;
  }

  /**
   * Reads `key`. Nothing usable stored (absent, null, empty text, false, 0) gives `defaultValue`;
   * a stored text is given as it is; a stored record is laid over `defaultValue`, so fields it
   * lacks keep their defaults. Other stored values (numbers, lists) are given as they are.
   */
  async getData<T = unknown>(key: string, defaultValue: T): Promise<T | string> {
    const storage = this.backend();
    const stored = await storage.getItem(this.formatKey(key));
    const result = combine(stored, defaultValue);
    this.logger.debug(`Get data for key '${key}': `, result);
    return result;
  }

  /** Stores `value` (a record or a text) under `key`. */
  async setData(key: string, value: unknown): Promise<void> {
    const storage = this.backend();
    await storage.setItem(this.formatKey(key), value);
    this.logger.debug(`Set data for key '${key}': `, value);
  }

  /** Deletes `key`; deleting an absent key is no error. */
  async removeData(key: string): Promise<void> {
    const storage = this.backend();
    await storage.removeItem(this.formatKey(key));
    this.logger.debug(`Remove data for key '${key}'`);
  }

  /** The stored key of a logical key. */
  formatKey(key: string): string {
    return `${KEY_PREFIX_VERSION}-${key}`;
  }

  private backend(): StorageBackend {
    if (!this.storage) {
      throw new Error('No storage available (yet?)');
    }
    return this.storage;
  }
}

function combine<T>(stored: unknown, defaultValue: T): T | string {
  if (!stored) {
    return defaultValue;
  }
  if (typeof stored === 'string') {
    return stored;
  }
  if (isRecord(stored)) {
    const base = isRecord(defaultValue) ? defaultValue : {};
    return { ...base, ...stored } as T;
  }
  return stored as T;
}
