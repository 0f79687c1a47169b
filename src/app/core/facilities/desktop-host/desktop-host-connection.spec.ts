import { DesktopHostSocket } from './desktop-host-socket';
import { HostNotice, MAX_LOG_ENTRIES } from './host-protocol';
import { hostFileLog, keepOutOfPageCache } from './desktop-host-connection';

describe('hostFileLog', () => {
  let notices: HostNotice[];
  let pending: (() => void)[];
  let log: ReturnType<typeof hostFileLog>;

  beforeEach(() => {
    notices = [];
    pending = [];
    const socket = { notify: (notice: HostNotice) => notices.push(notice) };
    log = hostFileLog(socket as unknown as DesktopHostSocket, (send) => pending.push(send));
  });

  it('sends the lines written meanwhile together, in order, once the current work is done', () => {
    log.info('Data received: ', 'O\r\n');
    log.warn('late', new Error('boom'), { port: 1 });
    expect(notices).toEqual([]);
    expect(pending).toHaveLength(1);

    pending.shift()!();
    expect(notices).toEqual([
      {
        kind: 'logs',
        entries: [
          { level: 'info', text: 'Data received: ', extra: ['O\r\n'] },
          { level: 'warn', text: 'late', extra: ['Error: boom', '{"port":1}'] },
        ],
      },
    ]);

    // The next line waits for a turn of its own.
    log.error('again');
    expect(pending).toHaveLength(1);
    pending.shift()!();
    expect(notices.at(-1)).toEqual({
      kind: 'logs',
      entries: [{ level: 'error', text: 'again', extra: [] }],
    });
  });

  it('splits a long run of lines into notices the host accepts', () => {
    for (let line = 0; line < MAX_LOG_ENTRIES + 1; line++) {
      log.debug(`line ${line}`);
    }
    pending.shift()!();
    const sizes = notices.map((notice) => (notice.kind === 'logs' ? notice.entries.length : 0));
    expect(sizes).toEqual([MAX_LOG_ENTRIES, 1]);
    expect(notices[1]).toMatchObject({ entries: [{ text: `line ${MAX_LOG_ENTRIES}` }] });
  });

  it('by default sends on a later turn of the event loop', async () => {
    vi.useFakeTimers();
    const sent: HostNotice[] = [];
    const later = hostFileLog({
      notify: (notice: HostNotice) => sent.push(notice),
    } as unknown as DesktopHostSocket);
    later.info('x');
    await Promise.resolve();
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('keepOutOfPageCache', () => {
  it('closes the socket when the page is hidden and reloads a page shown from the cache', () => {
    const target = new EventTarget() as EventTarget & { location: { reload(): void } };
    target.location = { reload: vi.fn() };
    const socket = { close: vi.fn() } as unknown as DesktopHostSocket;
    keepOutOfPageCache(socket, target as unknown as Window);

    target.dispatchEvent(new Event('pagehide'));
    expect(socket.close).toHaveBeenCalledTimes(1);
    target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(target.location.reload).not.toHaveBeenCalled();
    target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(target.location.reload).toHaveBeenCalledTimes(1);
  });
});
