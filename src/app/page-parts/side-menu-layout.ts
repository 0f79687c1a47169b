import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** From this width on, the menu stays beside the content (the toolkit's "md" break-point). */
export const SPLIT_WHEN = '(min-width: 768px)';

/** Where the side menu is: beside the content on a wide window, sliding over it otherwise. */
@Injectable({ providedIn: 'root' })
export class SideMenuLayout {
  /** Set by the shell from its split layout; the window's width answers until then. */
  readonly besideContent = signal(
    inject(DOCUMENT).defaultView?.matchMedia?.(SPLIT_WHEN).matches ?? true,
  );
}
