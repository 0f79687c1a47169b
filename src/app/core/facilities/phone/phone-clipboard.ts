import type { ClipboardPlugin } from '@capacitor/clipboard';
import { ClipboardFacility } from '../clipboard.facility';
import { lazyPlugin } from './lazy-plugin';

export interface ClipboardModule {
  Clipboard: Pick<ClipboardPlugin, 'write'>;
}

/** The phone's system clipboard. */
export class PhoneClipboard implements ClipboardFacility {
  private readonly plugin: () => Promise<ClipboardModule>;

  constructor(load: () => Promise<ClipboardModule> = () => import('@capacitor/clipboard')) {
    this.plugin = lazyPlugin(load);
  }

  async writeText(text: string): Promise<void> {
    await (await this.plugin()).Clipboard.write({ string: text });
  }
}
