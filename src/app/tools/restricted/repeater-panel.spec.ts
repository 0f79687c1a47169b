import { Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { Logger } from '../../core/logging/logger';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { TarvikMessage } from '../../repeater/tarvik-message';
import { PanelRepeater, RepeaterPanel, tarvikMessageText } from './repeater-panel';

type FakeRepeater = { [K in keyof PanelRepeater]: Mock<PanelRepeater[K]> } & {
  statuses: Subject<RepeaterStatus>;
  messages: Subject<TarvikMessage>;
  status: RepeaterStatus;
};

function fakeRepeater(): FakeRepeater {
  const fake = {
    statuses: new Subject<RepeaterStatus>(),
    messages: new Subject<TarvikMessage>(),
    status: RepeaterStatus.CONNECTED,
  } as FakeRepeater;
  const answers: Record<string, string> = {
    'get-transport-type': 'simulator',
    'is-plugged': 'plugged',
  };
  Object.assign(fake, {
    getCurrentStatus: vi.fn(() => fake.status),
    watchStatus: vi.fn(() => fake.statuses.asObservable()),
    startConnection: vi.fn(() => Promise.resolve()),
    stopConnection: vi.fn(() => Promise.resolve()),
    getSigfoxId: vi.fn(() => Promise.resolve('FFFFFFFF')),
    getMode: vi.fn(() => Promise.resolve(RepeaterMode.OPERATION)),
    setMode: vi.fn(() => Promise.resolve()),
    saveConfiguration: vi.fn(() => Promise.resolve('O')),
    sendStatusFrame: vi.fn(() => Promise.resolve()),
    monitorTarviks: vi.fn(() => fake.messages.asObservable()),
    cancelMonitoring: vi.fn(async () => {
      fake.status = RepeaterStatus.CONNECTED;
    }),
    devDirective: vi.fn((name: string) => Promise.resolve(answers[name] ?? '')),
  });
  return fake;
}

const message = (line: string, tarvikId?: string, sequenceNumber?: number): TarvikMessage => ({
  timestamp: 0,
  rawMessage: line,
  tarvikId,
  sequenceNumber,
});

describe('RepeaterPanel', () => {
  let repeater: FakeRepeater;
  let report: Mock<(error: unknown) => void>;
  let inDesktopHost: boolean;

  async function open(): Promise<{ panel: RepeaterPanel; close: () => void }> {
    const panel = new RepeaterPanel({
      repeater,
      report,
      isInDesktopHost: () => inDesktopHost,
      logger: new Logger('Test'),
    });
    const watching = panel.open();
    await vi.advanceTimersByTimeAsync(0);
    return { panel, close: () => watching.unsubscribe() };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
    repeater = fakeRepeater();
    report = vi.fn();
    inDesktopHost = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens on the transport, plug state and status of the moment, results blank', async () => {
    const { panel } = await open();
    expect(panel.simulator()).toBe(true);
    expect(panel.plugged()).toBe('plugged');
    expect(panel.status()).toBe(RepeaterStatus.CONNECTED);
    expect(Object.values(panel.results()).every((text) => text === '')).toBe(true);
  });

  it.each([
    ['getSigfoxId', 'sigfoxId', 'FFFFFFFF'],
    ['getMode', 'modeGet', 'OPERATION'],
    ['sendStatusFrame', 'statusFrame', 'OK'],
  ] as const)('%s shows "?" while it runs, then %s = %j', async (operation, result, text) => {
    const { panel } = await open();
    const running = panel[operation]();
    expect(panel.results()[result]).toBe('?');
    expect(panel.canManage()).toBe(false);
    await running;
    expect(panel.results()[result]).toBe(text);
    expect(panel.canManage()).toBe(true);
  });

  it('sets the mode and saves it; a failure is reported and shows KO', async () => {
    const { panel } = await open();
    await panel.setMode(RepeaterMode.PARK);
    expect(repeater.setMode).toHaveBeenCalledWith(RepeaterMode.PARK);
    expect(repeater.saveConfiguration).toHaveBeenCalledOnce();
    expect(panel.results().modeSet).toBe('OK');

    const failure = { code: 20, message: 'Timeout' };
    repeater.saveConfiguration.mockRejectedValueOnce(failure);
    await panel.setMode(RepeaterMode.OPERATION);
    expect(report).toHaveBeenCalledExactlyOnceWith(failure);
    expect(panel.results().modeSet).toBe('KO');
  });

  it('runs one operation at a time', async () => {
    const { panel } = await open();
    let finish!: () => void;
    repeater.sendStatusFrame.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const frame = panel.sendStatusFrame();
    await panel.getSigfoxId();
    await panel.startConnection();
    finish();
    await frame;
    expect(repeater.getSigfoxId).not.toHaveBeenCalled();
    expect(repeater.startConnection).not.toHaveBeenCalled();
  });

  it.each([RepeaterStatus.DISCONNECTED, RepeaterStatus.CONNECTING, RepeaterStatus.TEST_OUTPUT])(
    'with the status %s offers no management but still starts the connection',
    async (status) => {
      repeater.status = status;
      const { panel } = await open();
      expect(panel.canManage()).toBe(false);
      await panel.getMode();
      expect(repeater.getMode).not.toHaveBeenCalled();
      await panel.startConnection();
      expect(repeater.startConnection).toHaveBeenCalledOnce();
      expect(panel.results().startMessage).toBe('OK');
    },
  );

  it('"Start connection" first blanks every result and the Tarvik messages', async () => {
    const { panel } = await open();
    await panel.getSigfoxId();
    panel.monitorTarviks();
    repeater.messages.next(message('[F57F5] / [0]\r\n', 'F57F5', 0));
    await panel.cancelMonitoring();
    await panel.startConnection();
    expect(panel.results()).toMatchObject({ sigfoxId: '', tarviks: '', startMessage: 'OK' });
    expect(panel.tarvikMessages()).toEqual([]);
  });

  describe('Tarvik monitoring', () => {
    it('lists each message and confirms the cancel once the test output is left', async () => {
      const { panel } = await open();
      panel.monitorTarviks();
      expect(panel.results().tarviks).toBe('?');
      repeater.status = RepeaterStatus.TEST_OUTPUT;
      repeater.statuses.next(RepeaterStatus.TEST_OUTPUT);
      repeater.messages.next(message('[F57F5] / [0]\r\n', 'F57F5', 0));
      repeater.messages.next(message('[88537A] / [C]\r\n', '88537A', 12));
      repeater.messages.next(message('hello\r\n'));
      expect(panel.tarvikMessages()).toEqual(['F57F5 (0)', '88537A (12)', 'hello']);

      let leave!: () => void;
      repeater.cancelMonitoring.mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            leave = () => {
              repeater.status = RepeaterStatus.CONNECTED;
              resolve();
            };
          }),
      );
      const cancel = panel.cancelMonitoring();
      expect(repeater.cancelMonitoring).toHaveBeenCalledWith(true);
      expect(panel.results().tarviks).toBe('?');
      expect(panel.canCancel()).toBe(false);
      leave();
      await cancel;
      expect(panel.results().tarviks).toBe('OK');
      repeater.messages.next(message('[F57F5] / [1]\r\n', 'F57F5', 1));
      expect(panel.tarvikMessages()).toHaveLength(3);
    });

    it('shows KO when the repeater stays in test output after the cancel', async () => {
      const { panel } = await open();
      panel.monitorTarviks();
      repeater.status = RepeaterStatus.TEST_OUTPUT;
      repeater.cancelMonitoring.mockResolvedValueOnce(undefined);
      await panel.cancelMonitoring();
      expect(panel.results().tarviks).toBe('KO');
      // Still in test output: a second cancel stays possible.
      repeater.statuses.next(RepeaterStatus.TEST_OUTPUT);
      expect(panel.canCancel()).toBe(true);
    });

    it('can be cancelled when an odd answer left the status connected', async () => {
      const { panel } = await open();
      panel.monitorTarviks();
      expect(panel.status()).toBe(RepeaterStatus.CONNECTED);
      expect(panel.canCancel()).toBe(true);
      expect(panel.canMonitor()).toBe(false);
      await panel.cancelMonitoring();
      expect(repeater.cancelMonitoring).toHaveBeenCalledWith(true);
      expect(panel.canMonitor()).toBe(true);
    });

    it('a failing monitoring is reported and shows KO', async () => {
      const { panel } = await open();
      panel.monitorTarviks();
      const failure = { code: 20, message: 'Timeout' };
      repeater.messages.error(failure);
      expect(report).toHaveBeenCalledExactlyOnceWith(failure);
      expect(panel.results().tarviks).toBe('KO');
      expect(panel.monitoring()).toBe(false);
    });

    it('leaving the page cancels a running monitoring, and only then', async () => {
      const first = await open();
      first.close();
      expect(repeater.cancelMonitoring).not.toHaveBeenCalled();

      const second = await open();
      second.panel.monitorTarviks();
      second.close();
      expect(repeater.cancelMonitoring).toHaveBeenCalledExactlyOnceWith(true);
      expect(repeater.messages.observed).toBe(false);
    });
  });

  describe('simulator', () => {
    it.each([
      [true, false, 'set-simulator'],
      [false, false, 'set-android-serial'],
      [false, true, 'set-windows-serial'],
    ])('switched %s in the desktop host %s sends %s', async (on, desktopHost, directive) => {
      inDesktopHost = desktopHost;
      const { panel } = await open();
      await panel.onSimulatorChange(on);
      expect(repeater.devDirective).toHaveBeenCalledWith(directive);
    });

    it('turns the wrong-value fault on and off and shows what the simulated repeater holds', async () => {
      const { panel } = await open();
      let register = '';
      repeater.devDirective.mockImplementation(async (name: string, argument?: unknown) => {
        if (name === 'set-wrong-value') {
          register = String(argument);
        }
        return name === 'get-wrong-value' ? register : '';
      });
      await panel.onWrongValueChange(true);
      expect([register, panel.wrongValue()]).toEqual(['300', true]);
      await panel.onWrongValueChange(false);
      expect([register, panel.wrongValue()]).toEqual(['', false]);
    });

    it('rereads the plug state once the simulated repeater has applied an unplug', async () => {
      const { panel } = await open();
      let plugged = 'plugged';
      repeater.devDirective.mockImplementation(async (name: string) => {
        if (name === 'unplug') {
          setTimeout(() => (plugged = 'unplugged'), 0);
        }
        return name === 'is-plugged' ? plugged : '';
      });
      const unplug = panel.unplug();
      await vi.advanceTimersByTimeAsync(0);
      await unplug;
      expect(panel.plugged()).toBe('unplugged');
    });
  });

  it.each([
    [message('[F57F5] / [0]\r\n', 'F57F5', 0), 'F57F5 (0)'],
    [message('[88537A] / [1F]\r\n', '88537A', 31), '88537A (31)'],
    [message('hello\r\n'), 'hello'],
    [message('[only one]\n'), '[only one]'],
  ])('lists %j as %j', (tarvik, text) => {
    expect(tarvikMessageText(tarvik)).toBe(text);
  });
});
