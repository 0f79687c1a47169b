import { Directory, Encoding } from '@capacitor/filesystem';
import { quietConsole } from '../../logging/testing/quiet-console';
import { PhoneShare, ShareModules, safeFileName } from './phone-share';

/** The two plugins' native sides: files written under the cache, and what was shared. */
function fakePlugins(shareFailure?: unknown) {
  const written = new Map<string, string>();
  const shared: unknown[] = [];
  const modules: ShareModules = {
    Directory,
    Encoding,
    Filesystem: {
      writeFile: vi.fn(async ({ path, data, directory, encoding }) => {
        expect([directory, encoding]).toEqual([Directory.Cache, Encoding.UTF8]);
        written.set(path, data as string);
        return { uri: `file:///data/user/0/app/cache/${path}` };
      }),
    },
    Share: {
      share: vi.fn(async (options) => {
        if (shareFailure) {
          throw shareFailure;
        }
        shared.push(options);
        return { activityType: 'mail' };
      }),
    },
  };
  return { modules, written, shared };
}

const REPORT = { name: 'installation-FFFFFFFF-2026-12-23.csv', type: 'text/csv', text: 'a,b\r\n' };

describe('PhoneShare', () => {
  beforeEach(() => quietConsole());

  it('writes the file to the cache, then hands its address to the share sheet', async () => {
    const { modules, written, shared } = fakePlugins();
    await new PhoneShare(async () => modules).share(REPORT);
    expect([...written]).toEqual([['shared/installation-FFFFFFFF-2026-12-23.csv', 'a,b\r\n']]);
    expect(shared).toEqual([
      {
        title: REPORT.name,
        dialogTitle: REPORT.name,
        files: ['file:///data/user/0/app/cache/shared/installation-FFFFFFFF-2026-12-23.csv'],
      },
    ]);
  });

  it.each([
    ['installation-../../databases/x-2026.json', 'installation-.._.._databases_x-2026.json'],
    ['../shared_prefs.xml', '_shared_prefs.xml'],
    ['.hidden', 'hidden'],
    ['/', '_'],
    ['', 'file'],
  ])('keeps the name %j inside the shared folder: %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('takes a closed share sheet as done, and passes any other failure', async () => {
    const closed = fakePlugins({ message: 'Share canceled' });
    await expect(new PhoneShare(async () => closed.modules).share(REPORT)).resolves.toBeUndefined();
    const broken = fakePlugins(new Error('No Activity found'));
    await expect(new PhoneShare(async () => broken.modules).share(REPORT)).rejects.toThrow(
      'No Activity found',
    );
  });

  it('loads the plugins on first use only', async () => {
    const { modules } = fakePlugins();
    const load = vi.fn(async () => modules);
    const share = new PhoneShare(load);
    expect(load).not.toHaveBeenCalled();
    await share.share(REPORT);
    await share.share(REPORT);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
