import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { OpenAddressFacility } from '../open-address.facility';
import { lazyPlugin } from './lazy-plugin';

export interface AppLauncherModule {
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
}

/** Hands a web address to the phone's browser. */
export class PhoneOpenAddress implements OpenAddressFacility {
  private readonly plugin: () => Promise<AppLauncherModule>;

  constructor(load: () => Promise<AppLauncherModule> = () => import('@capacitor/app-launcher')) {
    this.plugin = lazyPlugin(load);
  }

  async open(address: string): Promise<void> {
    // The launcher starts an application by package name when the text is no address it can
    // view: only web addresses are handed over.
    if (!isWebAddress(address)) {
      throw new Error(`Not a web address: ${address}`);
    }
    const { completed } = await (await this.plugin()).AppLauncher.openUrl({ url: address });
    if (!completed) {
      throw new Error(`No browser could open ${address}`);
    }
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
