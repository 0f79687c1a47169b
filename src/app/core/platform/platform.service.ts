import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { DESKTOP_HOST_PARAM } from '../../desktop-host/host-protocol';

const DESKTOP_HOST_SESSION_KEY = 'desktop-host-secret';

/**
 * Where the application runs. Inside the desktop host it counts as a Windows computer on every
 * operating system (desktop serial transport, PC cable pictures).
 */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly desktopHostSecret = readDesktopHostSecret();

  /** Whether the application runs inside the desktop host. */
  isWindows(): boolean {
    return this.desktopHostSecret !== null;
  }

  /** Whether the application runs as the native phone app. */
  isPhoneRuntime(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The secret the desktop host handed over, or null outside it. */
  getDesktopHostSecret(): string | null {
    return this.desktopHostSecret;
  }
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
