import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { PhoneChromeFacility } from '../phone-chrome.facility';
import { lazyPlugin } from './lazy-plugin';

/** The three plugins of the phone's system chrome, as this binding uses them. */
export interface ChromePlugins {
  Keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;
  /** Light text in the status bar. */
  useLightStatusBarText(): Promise<void>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

/** Capacitor's code for a method a platform does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

export async function loadChromePlugins(): Promise<ChromePlugins> {
  const [{ Keyboard }, { StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/keyboard'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return {
    Keyboard,
    // Style.Dark is the style for dark backgrounds: light text.
    useLightStatusBarText: () => StatusBar.setStyle({ style: Style.Dark }),
    SplashScreen,
  };
}

/** The status bar, splash screen and keyboard accessory bar of the phone. */
export class PhoneChrome implements PhoneChromeFacility {
  private readonly plugins: () => Promise<ChromePlugins>;

  /**
   * `firstPageShown` holds the plugins back until the first page is on screen: the splash screen
   * covers the start, and the page's own scripts come first.
   */
  constructor(
    load: () => Promise<ChromePlugins> = loadChromePlugins,
    firstPageShown: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.plugins = lazyPlugin(async () => {
      await firstPageShown();
      return load();
    });
  }

  async hideKeyboardAccessoryBar(): Promise<void> {
    try {
      await (await this.plugins()).Keyboard.setAccessoryBarVisible({ isVisible: false });
    } catch (error) {
      // Android keyboards have no accessory bar: there is nothing to hide.
      if ((error as { code?: unknown } | null)?.code !== UNIMPLEMENTED) {
        throw error;
      }
    }
  }

  async useLightStatusBar(): Promise<void> {
    await (await this.plugins()).useLightStatusBarText();
  }

  async hideSplashScreen(): Promise<void> {
    await (await this.plugins()).SplashScreen.hide();
  }
}
