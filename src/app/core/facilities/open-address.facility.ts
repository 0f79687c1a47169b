import { InjectionToken } from '@angular/core';

/** Opens a web address in the system's browser, outside the application. */
export interface OpenAddressFacility {
  /** Opens `address`; fails when no browser could be opened. */
  open(address: string): Promise<void>;
}

/** In a plain browser: a new window with no access back to the application. */
export const OPEN_ADDRESS_FACILITY = new InjectionToken<OpenAddressFacility>(
  'OPEN_ADDRESS_FACILITY',
  {
    providedIn: 'root',
    factory: () => ({
      open: async (address: string) => {
        // With "noopener" the browser hands back no window, so there is nothing to check.
        window.open(address, '_blank', 'noopener');
      },
    }),
  },
);
