import { Injectable, InjectionToken, inject, signal } from '@angular/core';

import { AppSettings } from '../../core/app-settings';
import { InstallationSettings } from '../../core/installation-settings';

/** The restricted-access level: "support" for the support desk, "dev" for developers. */
export type AccessLevel = 'none' | 'dev' | 'support';

/** What the access level is decided from. */
export interface AdvancedAccessSettings {
  /** Whether this is a production build: only then does the level start at "none". */
  readonly production: boolean;
  /** SHA-256 digests of the passwords, as 64 lower-case hexadecimal digits. */
  readonly digests: { readonly dev: string; readonly support: string };
}

export const ADVANCED_ACCESS_SETTINGS = new InjectionToken<AdvancedAccessSettings>(
  'AdvancedAccessSettings',
  {
    providedIn: 'root',
    factory: () => ({
      production: AppSettings.production,
      digests: InstallationSettings.restrictedAccessDigests,
    }),
  },
);

/**
 * The expert level a password unlocks, kept in memory for the whole run. Passwords and their
 * digests are compared here only: they are never logged, shown or stored.
 */
@Injectable({ providedIn: 'root' })
export class AdvancedAccessService {
  private readonly settings = inject(ADVANCED_ACCESS_SETTINGS);
  private readonly level = signal<AccessLevel>(this.settings.production ? 'none' : 'dev');

  /** The current level (a signal read, so screens follow it). */
  getLevel(): AccessLevel {
    return this.level();
  }

  /** Completes with whether `password` unlocks a level, and sets that level; else changes nothing. */
  async usePassword(password: string): Promise<boolean> {
    const digest = await sha256Hex(password);
    const { dev, support } = this.settings.digests;
    if (digest === dev) {
      this.level.set('dev');
      return true;
    }
    if (digest === support) {
      this.level.set('support');
      return true;
    }
    return false;
  }

  /** Locks again. */
  clear(): void {
    this.level.set('none');
  }
}

/** The SHA-256 digest of the text's UTF-8 bytes, two lower-case hexadecimal digits per byte. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
