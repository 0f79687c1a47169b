import { isRecord } from '../../plain-value';
import { StorageService } from '../storage.service';

/**
 * A device store kept as texts, as the browser's local store keeps them: records come back
 * laid over the default, texts that are not JSON come back as texts.
 */
export class MemoryStore implements Pick<StorageService, 'getData' | 'setData' | 'removeData'> {
  readonly texts = new Map<string, string>();
  /** When set, removals wait until `finishRemovals()` is called. */
  holdRemovals = false;
  private heldRemovals: (() => void)[] = [];

  async getData<T>(key: string, defaultValue: T): Promise<T | string> {
    const text = this.texts.get(key);
    if (!text) {
      return defaultValue;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return text;
    }
    if (!stored || typeof stored === 'string') {
      return (stored as string) || defaultValue;
    }
    if (isRecord(stored)) {
      return { ...(defaultValue ?? {}), ...stored } as T;
    }
    return stored as T;
  }

  async setData(key: string, value: unknown): Promise<void> {
    this.texts.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }

  removeData(key: string): Promise<void> {
    if (!this.holdRemovals) {
      this.texts.delete(key);
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.heldRemovals.push(() => {
        this.texts.delete(key);
        resolve();
      }),
    );
  }

  finishRemovals(): void {
    this.heldRemovals.splice(0).forEach((finish) => finish());
  }

  /** The stored record of `key`, parsed. */
  record(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Stores `value` as JSON under `key`. */
  put(key: string, value: unknown): void {
    this.texts.set(key, JSON.stringify(value));
  }
}
