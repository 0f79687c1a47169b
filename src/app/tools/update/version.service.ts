import { Injectable, inject } from '@angular/core';

import { RepeaterService } from '../../repeater/repeater.service';
import { knownVersion } from '../firmware-version';

/** The connected repeater's firmware version in display form. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly repeater = inject(RepeaterService);

  /** "01.02.03" as "1.2.3"; an absent or unknown version as "?". */
  formatVersion(version: string | undefined): string {
    const known = knownVersion(version);
    if (known === undefined) {
      return '?';
    }
    return known
      .split('.')
      .map((field) => String(parseInt(field, 10)))
      .join('.');
  }

  /** Reads the version and gives its display form; fails with the read's failure. */
  async getInstalledVersion(): Promise<string> {
    return this.formatVersion(await this.repeater.getVersion());
  }
}
