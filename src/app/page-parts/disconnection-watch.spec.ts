/*
 * Runs the disconnection watcher and the alert options without a page or the toolkit. A Subject
 * plays the repeater's status stream, and a mock `showAlert` returns promises that stay pending,
 * like an open alert, until a test resolves them. That lets the tests hold an alert open, send
 * more statuses and see when the next one is allowed.
 */
import { Subject } from 'rxjs';
import { RepeaterStatus, isLinkUp } from '../repeater/repeater-status';
import { disconnectionAlert, watchDisconnection } from './disconnection-watch';

describe('watchDisconnection', () => {
  // Each alert shown pushes its resolver, so `dismissals[0]()` closes the first alert. By default
  // a status counts as lost whenever the link is not up.
  function watch(isLost = (status: RepeaterStatus) => !isLinkUp(status)) {
    const statuses = new Subject<RepeaterStatus>();
    const dismissals: (() => void)[] = [];
    const showAlert = vi.fn(() => new Promise<void>((resolve) => dismissals.push(resolve)));
    const watching = watchDisconnection(statuses, isLost, showAlert);
    return { statuses, showAlert, dismissals, watching };
  }

  // CONNECTING alerts just as DISCONNECTED does, since the link is not up in either.
  it.each([
    [RepeaterStatus.DISCONNECTED, 1],
    [RepeaterStatus.CONNECTING, 1],
    [RepeaterStatus.CONNECTED, 0],
    [RepeaterStatus.TEST_OUTPUT, 0],
  ])('a change to %s shows %i alert where the link must be up', (status, alerts) => {
    const { statuses, showAlert } = watch();
    statuses.next(status);
    expect(showAlert).toHaveBeenCalledTimes(alerts);
  });

  it('shows one alert at a time, and again after it was closed', async () => {
    const { statuses, showAlert, dismissals } = watch();
    statuses.next(RepeaterStatus.CONNECTING);
    statuses.next(RepeaterStatus.DISCONNECTED);
    expect(showAlert).toHaveBeenCalledTimes(1);
    dismissals[0]();
    // The watcher clears its flag in a `finally` callback, which runs as a microtask after the
    // resolve. Without yielding here, the next status would still find the flag set and show
    // nothing.
    await Promise.resolve();
    await Promise.resolve();
    statuses.next(RepeaterStatus.CONNECTING);
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  it('stays silent for a status the page can work in, and after the page stopped watching', () => {
    const quiet = watch(() => false);
    quiet.statuses.next(RepeaterStatus.DISCONNECTED);
    expect(quiet.showAlert).not.toHaveBeenCalled();

    const left = watch();
    left.watching.unsubscribe();
    left.statuses.next(RepeaterStatus.DISCONNECTED);
    expect(left.showAlert).not.toHaveBeenCalled();
  });
});

describe('disconnectionAlert', () => {
  it('cannot be closed beside it; its one button reconnects', () => {
    const reconnect = vi.fn();
    // The fake translation wraps its key in angle brackets, so the expected texts prove that each
    // one went through `translate`.
    const options = disconnectionAlert((key) => `<${key}>`, reconnect);
    expect(options).toMatchObject({
      header: '<Repeater disconnected>',
      message: '<Please retry connection process...>',
      backdropDismiss: false,
    });
    const buttons = options.buttons as { text: string; handler: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['<Establish connection>']);
    buttons[0].handler();
    expect(reconnect).toHaveBeenCalledOnce();
  });
});
