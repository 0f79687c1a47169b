import { Injectable, inject } from '@angular/core';

import {
  NATIVE_STORE_FACILITY,
  NATIVE_STORE_ITEM_NOT_FOUND,
} from '../facilities/native-store.facility';
import { hasErrorCode } from '../errors/coded-error';
import { StorageBackend } from './storage-backend';

/** The back-end of the phone: its native key-value store. */
@Injectable({ providedIn: 'root' })
export class MobileStorageService implements StorageBackend {
  private readonly store = inject(NATIVE_STORE_FACILITY);

  /** A key the store does not hold gives null; any other failure is passed on. */
  async getItem(storedKey: string): Promise<unknown> {
    try {
      return await this.store.getItem(storedKey);
    } catch (error) {
      if (hasErrorCode(error) && error.code === NATIVE_STORE_ITEM_NOT_FOUND) {
        return null;
      }
      throw error;
    }
  }

  setItem(storedKey: string, value: unknown): Promise<void> {
    return this.store.setItem(storedKey, value);
  }

  removeItem(storedKey: string): Promise<void> {
    return this.store.removeItem(storedKey);
  }
}
