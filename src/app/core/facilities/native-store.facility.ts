import { InjectionToken } from '@angular/core';

/** The code with which the native store fails a read of a key it does not hold. */
export const NATIVE_STORE_ITEM_NOT_FOUND = 2;

/**
 * The phone's native key-value store, which keeps values with their types. Failures carry the
 * store's numeric `code`.
 */
export interface NativeStoreFacility {
  /** Completes with the stored value; fails with code `NATIVE_STORE_ITEM_NOT_FOUND` when absent. */
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Bound by the phone build only; the other platforms use the local store instead. */
export const NATIVE_STORE_FACILITY = new InjectionToken<NativeStoreFacility>('NativeStoreFacility');
