import { signal } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { RepeaterStatus } from '../repeater/repeater-status';
import { ConnectionIndicator, IndicatorRepeater } from './connection-indicator';

class FakeRepeater implements IndicatorRepeater {
  current = RepeaterStatus.DISCONNECTED;
  readonly changes = new Subject<RepeaterStatus>();
  readonly known = signal<string | undefined>(undefined);
  getCurrentStatus = () => this.current;
  watchStatus = () => this.changes.asObservable();
  knownSigfoxId = () => this.known();

  announce(status: RepeaterStatus): void {
    this.current = status;
    this.changes.next(status);
  }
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

  it('follows connect, a lost link and disconnect, with the ID whenever it is known', () => {
    open();
    expect(shown()).toEqual(['Disconnected', undefined]);
    repeater.announce(RepeaterStatus.CONNECTING);
    expect(shown()).toEqual(['Connecting', undefined]);
    repeater.announce(RepeaterStatus.CONNECTED);
    expect(shown()).toEqual(['Connected', undefined]);
    repeater.known.set('FFFFFFFF');
    expect(shown()).toEqual(['Connected', 'FFFFFFFF']);
    expect(indicator.look().announcement).toBe('Repeater connected');

    // A status frame ("Send message") and back: the repeater is the same.
    repeater.announce(RepeaterStatus.TEST_OUTPUT);
    expect(shown()).toEqual(['Test output', 'FFFFFFFF']);
    repeater.announce(RepeaterStatus.CONNECTED);
    expect(shown()).toEqual(['Connected', 'FFFFFFFF']);

    repeater.announce(RepeaterStatus.CONNECTING); // unplugged: the keep-alive cycle failed
    expect(shown()).toEqual(['Connecting', undefined]);
    repeater.announce(RepeaterStatus.DISCONNECTED);
    expect(shown()).toEqual(['Disconnected', undefined]);
  });

  it.each([RepeaterStatus.CONNECTED, RepeaterStatus.TEST_OUTPUT])(
    'opened while %s shows it at once, with the ID known',
    (status) => {
      repeater.current = status;
      repeater.known.set('FFFFFFFF');
      open();
      expect(indicator.status()).toBe(status);
      expect(indicator.sigfoxId()).toBe('FFFFFFFF');
    },
  );

  it('stops following once closed', () => {
    open();
    following.unsubscribe();
    expect(repeater.changes.observed).toBe(false);
  });
});
