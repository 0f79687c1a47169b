import { InjectionToken } from '@angular/core';

/** Values kept by name, as IndexedDB keeps them (a CryptoKey included, as the browser holds it). */
export interface SecretRecords {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Records by name in one object store of an IndexedDB database of their own. */
export class IndexedDbRecords implements SecretRecords {
  private opened?: Promise<IDBDatabase>;

  constructor(
    private readonly database: string,
    private readonly store: string,
  ) {}

  get(name: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(name));
  }

  private async run(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(this.store, mode);
      const pending = request(transaction.objectStore(this.store));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    const opened =
      this.opened ??
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.database, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(this.store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
      }).catch((error: unknown) => {
        // A failed opening is tried again at the next use, not handed to every later one.
        this.opened = undefined;
        throw error;
      });
    this.opened = opened;
    return opened;
  }
}

export const SECRET_RECORDS = new InjectionToken<SecretRecords>('SecretRecords', {
  providedIn: 'root',
  factory: () => new IndexedDbRecords('repeater-app-team-credential', 'secrets'),
});
