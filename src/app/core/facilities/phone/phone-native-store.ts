import type { PreferencesPlugin } from '@capacitor/preferences';
import { NATIVE_STORE_ITEM_NOT_FOUND, NativeStoreFacility } from '../native-store.facility';
import { lazyPlugin } from './lazy-plugin';

export interface PreferencesModule {
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
}

/**
 * The phone's native key-value store. It keeps texts only, so values go in as JSON text and come
 * back with their types.
 */
export class PhoneNativeStore implements NativeStoreFacility {
  private readonly plugin: () => Promise<PreferencesModule>;

  constructor(load: () => Promise<PreferencesModule> = () => import('@capacitor/preferences')) {
    this.plugin = lazyPlugin(load);
  }

  async getItem(key: string): Promise<unknown> {
    const { value } = await (await this.plugin()).Preferences.get({ key });
    if (value === null) {
      throw { code: NATIVE_STORE_ITEM_NOT_FOUND, message: 'Item not found' };
    }
    try {
      return JSON.parse(value);
    } catch {
      // Written by something else than this store: the text as it is.
      return value;
    }
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await (await this.plugin()).Preferences.set({ key, value: JSON.stringify(value) });
  }

  async removeItem(key: string): Promise<void> {
    await (await this.plugin()).Preferences.remove({ key });
  }
}
