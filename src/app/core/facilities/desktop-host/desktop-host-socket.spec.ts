import { ErrorCode } from '../../errors/error-code';
import { DesktopHostSocket, PortNotice } from './desktop-host-socket';
import { REPLACED_CLOSE_CODE } from './host-protocol';
import { FakeSocket } from './testing/fake-socket';

describe('DesktopHostSocket', () => {
  let sockets: FakeSocket[];
  let host: DesktopHostSocket;
  const last = () => sockets[sockets.length - 1];

  let replaced: number;

  beforeEach(() => {
    sockets = [];
    replaced = 0;
    host = new DesktopHostSocket(
      () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      () => replaced++,
    );
  });

  it('keeps what is sent while the socket opens, then answers each request by its id', async () => {
    host.connect();
    const listing = host.request({ kind: 'list' });
    const opening = host.request({ kind: 'open', path: '/dev/ttyACM0', baudRate: 115200 });
    host.notify({ kind: 'logs', entries: [{ level: 'info', text: 'early', extra: [] }] });
    expect(last().sent).toEqual([]);
    last().opened();
    expect(last().sent.map((message) => message['kind'])).toEqual(['list', 'open', 'logs']);
    last().answer({ kind: 'failure', id: 2, message: 'Error: Permission denied, cannot open' });
    last().answer('not json');
    last().answer({ kind: 'result', id: 1, value: [] });
    await expect(listing).resolves.toEqual([]);
    await expect(opening).rejects.toThrow('Error: Permission denied, cannot open');
    expect(sockets).toHaveLength(1);
  });

  it('routes port notices to their port only', () => {
    host.connect();
    last().opened();
    const first: PortNotice[] = [];
    const second: PortNotice[] = [];
    host.watchPort(1, (notice) => first.push(notice));
    host.watchPort(2, (notice) => second.push(notice));
    last().answer({ kind: 'data', port: 2, hex: '4f' });
    host.forget(2);
    last().answer({ kind: 'closed', port: 2 });
    expect(first).toEqual([]);
    expect(second).toEqual([{ kind: 'data', port: 2, hex: '4f' }]);
  });

  it('when the host goes: requests in flight fail, ports close, and the next request opens anew', async () => {
    host.connect();
    last().opened();
    const notices: PortNotice[] = [];
    host.watchPort(3, (notice) => notices.push(notice));
    const writing = host.request({ kind: 'write', port: 3, hex: '41' });
    last().closed();
    await expect(writing).rejects.toMatchObject({
      code: ErrorCode.TR_CONNECTION_FAILED,
      message: 'Desktop host not reachable',
    });
    expect(notices).toEqual([{ kind: 'closed', port: 3, message: 'Desktop host not reachable' }]);

    // Log lines alone do not reopen the socket; a request does.
    host.notify({ kind: 'logs', entries: [{ level: 'info', text: 'lost', extra: [] }] });
    expect(sockets).toHaveLength(1);
    const listing = host.request({ kind: 'list' });
    expect(sockets).toHaveLength(2);
    last().opened();
    last().answer({ kind: 'result', id: last().sent[0]['id'] as number, value: ['again'] });
    await expect(listing).resolves.toEqual(['again']);
  });

  it('replaced by a newer window: fails what is in flight with a hint, never opens again', async () => {
    host.connect();
    last().opened();
    const notices: PortNotice[] = [];
    host.watchPort(1, (notice) => notices.push(notice));
    const writing = host.request({ kind: 'write', port: 1, hex: '41' });
    last().closed(REPLACED_CLOSE_CODE);
    const taken = {
      code: ErrorCode.TR_CONNECTION_FAILED,
      message: 'Replaced by a newer window',
      hint: expect.stringContaining('A newer window'),
    };
    await expect(writing).rejects.toMatchObject(taken);
    expect(notices).toEqual([{ kind: 'closed', port: 1, message: 'Replaced by a newer window' }]);
    expect(replaced).toBe(1);

    // Reopening would take the host back from the newer window.
    await expect(host.request({ kind: 'list' })).rejects.toMatchObject(taken);
    host.connect();
    expect(sockets).toHaveLength(1);
  });
});
