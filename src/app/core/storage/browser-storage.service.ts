import { Injectable, inject } from '@angular/core';

import { LOCAL_STORAGE } from './local-storage.token';
import { StorageBackend } from './storage-backend';

/** The back-end of the desktop host and the browser: the local store, which holds texts. */
@Injectable({ providedIn: 'root' })
export class BrowserStorageService implements StorageBackend {
  private readonly store = inject(LOCAL_STORAGE);

  /** Gives the parsed JSON, the text itself when it is not JSON, or null when absent or empty. */
  async getItem(storedKey: string): Promise<unknown> {
    const text = this.store.getItem(storedKey);
    if (!text) {
      return null;
    }
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  /**
   * Stores a text unchanged and anything else as its JSON text. A write the browser refuses
   * (quota exceeded, storage disabled) fails with the browser's error.
   */
  async setItem(storedKey: string, value: unknown): Promise<void> {
    this.store.setItem(storedKey, typeof value === 'string' ? value : JSON.stringify(value));
  }

  async removeItem(storedKey: string): Promise<void> {
    this.store.removeItem(storedKey);
  }
}
