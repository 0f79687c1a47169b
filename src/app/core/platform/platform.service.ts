import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { DESKTOP_HOST_PARAM } from '../facilities/desktop-host/host-protocol';

const DESKTOP_HOST_SESSION_KEY = 'desktop-host-secret';

/**
 * Where the application runs. Inside the desktop host it counts as a Windows computer on every
 * operating system (desktop serial transport, PC cable pictures).
 */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly desktopHostSecret = readDesktopHostSecret();

  /** Whether the application runs inside the desktop host. */
  isInDesktopHost(): boolean {
    return this.desktopHostSecret !== null;
  }

  /** Whether the application runs as the native phone app. */
  isPhoneRuntime(): boolean {
    return Capacitor.isNativePlatform();
  }

  /**
   * Whether a phone's or tablet's browser runs the application, outside the phone app: the
   * repeater hangs on an OTG adapter there, as with the phone app.
   */
  isPhoneBrowser(): boolean {
    return !this.isPhoneRuntime() && !this.isInDesktopHost() && isPhoneUserAgent(navigatorOrNull());
  }

  /** The secret the desktop host handed over, or null outside it. */
  getDesktopHostSecret(): string | null {
    return this.desktopHostSecret;
  }
}

/** What the browser says of itself: the part that tells a phone from a computer. */
export interface UserAgentClues {
  userAgent: string;
  userAgentData?: { mobile?: boolean };
}

/**
 * Whether the browser runs on a phone or a tablet. Chrome's client hints say so where they are
 * given; the user agent text otherwise (Android tablets leave out "Mobile" but say "Android").
 */
export function isPhoneUserAgent(clues: UserAgentClues | null): boolean {
  if (!clues) {
    return false;
  }
  return (
    clues.userAgentData?.mobile === true || /\b(Android|iPhone|iPad|Mobile)\b/.test(clues.userAgent)
  );
}

function navigatorOrNull(): UserAgentClues | null {
  return typeof navigator === 'undefined' ? null : (navigator as Navigator & UserAgentClues);
}

/**
 * Takes the secret from the start address once and keeps it for reloads of the same window;
 * the fragment is removed so that routes stay plain paths.
 */
function readDesktopHostSecret(): string | null {
  if (typeof window === 'undefined') {
    return null;
  }
  const params = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  const secret = params.get(DESKTOP_HOST_PARAM);
  if (secret) {
    window.sessionStorage.setItem(DESKTOP_HOST_SESSION_KEY, secret);
    window.history.replaceState(
      window.history.state,
      '',
      window.location.pathname + window.location.search,
    );
    return secret;
  }
  return window.sessionStorage.getItem(DESKTOP_HOST_SESSION_KEY);
}
