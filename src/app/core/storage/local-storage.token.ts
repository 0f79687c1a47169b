import { InjectionToken } from '@angular/core';

/**
 * The user interface's local key-value store. Where the browser refuses access to it (storage
 * disabled), every operation fails with the browser's error instead of the whole start-up.
 */
export const LOCAL_STORAGE = new InjectionToken<Storage>('LocalStorage', {
  providedIn: 'root',
  factory: openLocalStorage,
});

function openLocalStorage(): Storage {
  try {
    return window.localStorage;
  } catch (error) {
    return refusingStorage(error);
  }
}

function refusingStorage(reason: unknown): Storage {
  const refuse = (): never => {
    throw reason;
  };
  return {
    length: 0,
    clear: refuse,
    getItem: refuse,
    key: refuse,
    removeItem: refuse,
    setItem: refuse,
  };
}
