import { InjectionToken } from '@angular/core';

/** A system clipboard that takes a text. */
export interface ClipboardFacility {
  /** Completes when the text is on the clipboard; fails with the facility's failure. */
  writeText(text: string): Promise<void>;
}

/** The desktop host's clipboard: the text is handed to the host, which reports nothing back. */
export interface DesktopClipboardFacility {
  /** Hands `text` to the host, which writes it to the system clipboard. */
  writeText(text: string): void;
}

/** The phone's clipboard; absent until the phone build binds it. */
export const PHONE_CLIPBOARD_FACILITY = new InjectionToken<ClipboardFacility | null>(
  'PhoneClipboardFacility',
  { providedIn: 'root', factory: () => null },
);

/** The desktop host's clipboard; absent until the page side of the host binds it. */
export const DESKTOP_CLIPBOARD_FACILITY = new InjectionToken<DesktopClipboardFacility | null>(
  'DesktopClipboardFacility',
  { providedIn: 'root', factory: () => null },
);
