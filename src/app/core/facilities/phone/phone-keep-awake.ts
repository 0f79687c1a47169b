import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { KeepAwakeFacility } from '../keep-awake.facility';
import { lazyPlugin } from './lazy-plugin';

export interface KeepAwakeModule {
  KeepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

/** Keeps the phone's screen on while the repeater is connected. */
export class PhoneKeepAwake implements KeepAwakeFacility {
  private readonly plugin: () => Promise<KeepAwakeModule>;

  constructor(
    load: () => Promise<KeepAwakeModule> = () => import('@capacitor-community/keep-awake'),
  ) {
    this.plugin = lazyPlugin(load);
  }

  async keepAwake(): Promise<void> {
    await (await this.plugin()).KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await (await this.plugin()).KeepAwake.allowSleep();
  }
}
