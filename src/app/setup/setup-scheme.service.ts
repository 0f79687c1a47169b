/*
 * Provides the setup scheme as an injectable singleton, handing its errors to the error service
 * and delaying the progress query until the storage is ready.
 */
import { Injectable, inject } from '@angular/core';
import { ErrorService } from '../core/error.service';
import { Logger } from '../core/logging/logger';
import { StorageService } from '../core/storage/storage.service';
import { SetupScheme } from './setup-scheme';

/** The one setup scheme of the application run, over the device store. */
@Injectable({ providedIn: 'root' })
export class SetupSchemeService extends SetupScheme {
  private readonly storage: StorageService;

  constructor() {
    // Held in locals because `this` cannot be used before `super()` returns.
    const errors = inject(ErrorService);
    const storage = inject(StorageService);
    super(storage, new Logger('SetupSchemeService'), (error) => errors.push(error));
    this.storage = storage;
  }

  override async inProgress(): Promise<boolean> {
    await this.storage.ready();
    return super.inProgress();
  }
}
