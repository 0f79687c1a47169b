import { Subject, Subscription } from 'rxjs';
import { RepeaterStatus } from '../repeater/repeater-status';
import { ConnectionIndicator, IndicatorRepeater } from './connection-indicator';

class FakeRepeater implements IndicatorRepeater {
  current = RepeaterStatus.DISCONNECTED;
  readonly changes = new Subject<RepeaterStatus>();
  getCurrentStatus = () => this.current;
  watchStatus = () => this.changes.asObservable();

  announce(status: RepeaterStatus): void {
    this.current = status;
    this.changes.next(status);
  }
}

/** A read the test completes by hand. */
function pendingRead() {
  let answer!: (id: string) => void;
  let fail!: (error: unknown) => void;
  const read = new Promise<string>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { read, answer, fail };
}

describe('ConnectionIndicator', () => {
  let repeater: FakeRepeater;
  let indicator: ConnectionIndicator;
  let following: Subscription;

  const shown = () => [indicator.look().label, indicator.sigfoxId()];

  function open(): void {
    indicator = new ConnectionIndicator(repeater);
    following = indicator.open();
  }

  beforeEach(() => {
    repeater = new FakeRepeater();
  });

  afterEach(() => following.unsubscribe());

  it('follows connect, a lost link and disconnect, with the ID only while connected', async () => {
    open();
    expect(shown()).toEqual(['Disconnected', undefined]);
    repeater.announce(RepeaterStatus.CONNECTING);
    expect(shown()).toEqual(['Connecting', undefined]);
    repeater.announce(RepeaterStatus.CONNECTED);
    await indicator.noteSigfoxId(Promise.resolve('FFFFFFFF'));
    expect(shown()).toEqual(['Connected', 'FFFFFFFF']);
    expect(indicator.look().announcement).toBe('Repeater connected');

    repeater.announce(RepeaterStatus.CONNECTING); // unplugged: the keep-alive cycle failed
    expect(shown()).toEqual(['Connecting', undefined]);
    repeater.announce(RepeaterStatus.DISCONNECTED);
    expect(shown()).toEqual(['Disconnected', undefined]);
  });

  it.each([RepeaterStatus.CONNECTED, RepeaterStatus.TEST_OUTPUT])(
    'opened while %s shows it at once',
    (status) => {
      repeater.current = status;
      open();
      expect(indicator.status()).toBe(status);
    },
  );

  it('drops an ID whose read ends after the status changed', async () => {
    open();
    repeater.announce(RepeaterStatus.CONNECTED);
    const { read, answer } = pendingRead();
    const handedBack = indicator.noteSigfoxId(read);
    repeater.announce(RepeaterStatus.CONNECTING);
    repeater.announce(RepeaterStatus.CONNECTED); // another repeater, maybe
    answer('OLD-ID');
    expect(await handedBack).toBe('OLD-ID');
    expect(shown()).toEqual(['Connected', undefined]);
  });

  it('does not show an ID read outside a connection', async () => {
    repeater.current = RepeaterStatus.TEST_OUTPUT;
    open();
    await indicator.noteSigfoxId(Promise.resolve('FFFFFFFF'));
    expect(indicator.sigfoxId()).toBeUndefined();
  });

  it('hands a failed read back to its caller and shows no ID', async () => {
    repeater.current = RepeaterStatus.CONNECTED;
    open();
    const failure = new Error('read failed');
    const { read, fail } = pendingRead();
    const handedBack = indicator.noteSigfoxId(read);
    fail(failure);
    await expect(handedBack).rejects.toBe(failure);
    expect(indicator.sigfoxId()).toBeUndefined();
  });

  it('stops following once closed', () => {
    open();
    following.unsubscribe();
    expect(repeater.changes.observed).toBe(false);
  });
});
