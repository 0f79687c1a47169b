import { Injectable, inject } from '@angular/core';
import { StorageService } from '../core/storage/storage.service';
import { SetupScheme } from './setup-scheme';

/** The one setup scheme of the application run, over the device store. */
@Injectable({ providedIn: 'root' })
export class SetupSchemeService extends SetupScheme {
  constructor() {
    super(inject(StorageService));
  }
}
