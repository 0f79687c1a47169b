import { InjectionToken } from '@angular/core';

/** The phone's system chrome the application adjusts at start-up. */
export interface PhoneChromeFacility {
  hideKeyboardAccessoryBar(): Promise<void>;
  /** Light text in the status bar, over the application's dark toolbar. */
  useLightStatusBar(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

/** Off the phone there is no such chrome; the phone build provides its own binding. */
export const NO_PHONE_CHROME: PhoneChromeFacility = {
  hideKeyboardAccessoryBar: () => Promise.resolve(),
  useLightStatusBar: () => Promise.resolve(),
  hideSplashScreen: () => Promise.resolve(),
};

export const PHONE_CHROME_FACILITY = new InjectionToken<PhoneChromeFacility>(
  'PhoneChromeFacility',
  {
    providedIn: 'root',
    factory: () => NO_PHONE_CHROME,
  },
);
