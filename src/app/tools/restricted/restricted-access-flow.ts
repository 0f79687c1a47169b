import { signal } from '@angular/core';

import { Logger } from '../../core/logging/logger';
import { AccessLevel } from './advanced-access.service';

/** The restricted page's tabs. */
export type RestrictedTab = 'landing' | 'traces' | 'repeater';

/** What the flow needs of `AdvancedAccessService`. */
export interface AccessLevels {
  getLevel(): AccessLevel;
  usePassword(password: string): Promise<boolean>;
  clear(): void;
}

/** The restricted page's lock: which tab shows, and the outcome of the last password attempt. */
export class RestrictedAccessFlow {
  readonly view = signal<RestrictedTab>('landing');
  /** Whether the last password attempt was rejected. */
  readonly incorrect = signal(false);

  constructor(
    private readonly access: AccessLevels,
    private readonly logger: Logger,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Opens on the password card while locked, on the traces once unlocked. */
  open(): void {
    this.incorrect.set(false);
    this.view.set(this.access.getLevel() === 'none' ? 'landing' : 'traces');
  }

  /** Checks the password (never logged); an accepted one opens the repeater tab. */
  async unlock(password: string): Promise<void> {
    try {
      const accepted = await this.access.usePassword(password);
      this.incorrect.set(!accepted);
      if (accepted) {
        this.view.set('repeater');
        this.logger.info("'Advanced' page unlocked");
      }
    } catch (error) {
      // No digest facility (a page served without a secure context).
      this.report(error);
    }
  }

  exit(): void {
    this.access.clear();
    this.incorrect.set(false);
    this.view.set('landing');
    this.logger.info("'Advanced (restricted)' page locked");
  }
}
