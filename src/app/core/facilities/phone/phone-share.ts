import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { ShareFacility, SharedFile } from '../share.facility';
import { Logger } from '../../logging/logger';
import { lazyPlugin } from './lazy-plugin';

export interface ShareModules {
  Share: Pick<SharePlugin, 'share'>;
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  Directory: Pick<typeof Directory, 'Cache'>;
  Encoding: Pick<typeof Encoding, 'UTF8'>;
}

/** The folder of the app's cache that the share sheet's file provider hands out. */
const SHARED_FOLDER = 'shared';
/** What the plugin answers when the installer closes the share sheet without choosing. */
const SHARE_CANCELED = 'Share canceled';

async function loadShareModules(): Promise<ShareModules> {
  const [share, filesystem] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return {
    Share: share.Share,
    Filesystem: filesystem.Filesystem,
    Directory: filesystem.Directory,
    Encoding: filesystem.Encoding,
  };
}

/**
 * A file name that stays inside the shared folder: names carry ids read from files and
 * repeaters, so anything but letters, digits, dots, dashes and underscores goes.
 */
export function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[.]+/, '');
  return safe || 'file';
}

/** The phone's share sheet: the file is written to the app's cache, then handed over. */
export class PhoneShare implements ShareFacility {
  private readonly logger = new Logger('PhoneShare');
  private readonly plugins: () => Promise<ShareModules>;

  constructor(load: () => Promise<ShareModules> = loadShareModules) {
    this.plugins = lazyPlugin(load);
  }

  async share(file: SharedFile): Promise<void> {
    const { Share, Filesystem, Directory, Encoding } = await this.plugins();
    const name = safeFileName(file.name);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_FOLDER}/${name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    } catch (error) {
      // Closing the sheet is the installer's choice, not a failure.
      if ((error as { message?: unknown } | null)?.message === SHARE_CANCELED) {
        this.logger.info('Share sheet closed without sharing');
        return;
      }
      throw error;
    }
  }
}
