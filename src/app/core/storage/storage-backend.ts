/** What `StorageService` needs of a store; keys arrive already prefixed. */
export interface StorageBackend {
  /** Completes with the value, or with null when the key is absent. */
  getItem(storedKey: string): Promise<unknown>;
  /** Completes when stored; fails with the store's error when the store refuses the write. */
  setItem(storedKey: string, value: unknown): Promise<void>;
  /** Completes when deleted; deleting an absent key is no error. */
  removeItem(storedKey: string): Promise<void>;
}
