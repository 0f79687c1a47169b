import { CommandModeError } from '../../core/errors/command-mode-error';
import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterError } from '../../core/errors/repeater-error';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { RepeaterMode } from '../../repeater/repeater-mode';
import { RepeaterStatus } from '../../repeater/repeater-status';
import { buildConfigurationFile, configurationToJson } from '../../records/configuration-file';
import { isOperationMode, modeToSet } from './edition-flow';
import { WHITE_LIST, deferred, setup } from './testing/edition-flow-fixture';

describe('mode switch', () => {
  it.each([
    [RepeaterMode.PARK, false],
    [RepeaterMode.INSTALLATION, false],
    [RepeaterMode.OPERATION, true],
    [RepeaterMode.OPERATION_TEST, true],
    [RepeaterMode.DEAD, false],
  ])('a repeater in mode %s opens with the switch on: %s', (mode, on) => {
    expect(isOperationMode(mode)).toBe(on);
  });

  it('writes operation when on and park when off', () => {
    expect([modeToSet(true), modeToSet(false)]).toEqual([
      RepeaterMode.OPERATION,
      RepeaterMode.PARK,
    ]);
  });
});

describe('EditionFlow', () => {
  beforeEach(() => quietConsole());

  describe('opening', () => {
    it('reads the list, shows the editor, then reads the mode before "Send" opens', async () => {
      const { flow, repeater } = setup();
      const mode = deferred<RepeaterMode>();
      repeater.getMode.mockReturnValue(mode.promise);
      expect(flow.whitelistData).toMatchObject({ noClass: true, sensors: [] });
      expect(flow.pending()).toBe(true);

      const opening = flow.open();
      await vi.waitFor(() => expect(repeater.getMode).toHaveBeenCalled());
      expect(flow.pending()).toBe(false);
      expect(flow.whitelistData.sensors).toEqual(WHITE_LIST.map((id) => ({ id, class: 0 })));
      expect(repeater.retrieveWhiteList.mock.invocationCallOrder[0]).toBeLessThan(
        repeater.getMode.mock.invocationCallOrder[0],
      );
      expect([flow.modeReading(), flow.sendDisabled(), flow.operationMode()]).toEqual([
        'reading',
        true,
        false,
      ]);

      mode.resolve(RepeaterMode.OPERATION_TEST);
      await opening;
      expect([flow.modeReading(), flow.sendDisabled(), flow.operationMode()]).toEqual([
        'read',
        false,
        true,
      ]);
    });

    it.each([
      { read: [], entries: [] },
      { read: ['1C69D', '0', '16B85'], entries: ['1C69D', '16B85'] },
    ])('a repeater holding $read gives the rows $entries', async ({ read, entries }) => {
      const { flow, repeater } = setup();
      repeater.retrieveWhiteList.mockResolvedValue(read);
      await flow.open();
      expect(flow.whitelistData.sensors).toEqual(entries.map((id) => ({ id, class: 0 })));
    });

    it('a failed list read is shown and keeps the page busy; the mode is not read', async () => {
      const { flow, repeater, report } = setup();
      const failure = new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout');
      repeater.retrieveWhiteList.mockRejectedValue(failure);
      await flow.open();
      expect(report).toHaveBeenCalledWith(failure);
      expect(flow.pending()).toBe(true);
      expect(flow.sendDisabled()).toBe(true);
      expect(repeater.getMode).not.toHaveBeenCalled();
    });

    it('a failed mode read is shown, never lets the switch be sent, and can be read again', async () => {
      const { flow, repeater, report, validate } = setup();
      const failure = new RepeaterError(ErrorCode.RE_UNEXPECTED_VALUE, 'Unexpected mode value');
      repeater.getMode.mockRejectedValueOnce(failure);
      await flow.open();
      expect(report).toHaveBeenCalledWith(failure);
      expect([flow.modeReading(), flow.sendDisabled(), flow.pending()]).toEqual([
        'failed',
        true,
        false,
      ]);
      await flow.onSend(validate);
      expect(validate).not.toHaveBeenCalled();
      expect(repeater.setMode).not.toHaveBeenCalled();
      expect(repeater.saveConfiguration).not.toHaveBeenCalled();

      await flow.readMode();
      expect([flow.modeReading(), flow.sendDisabled(), flow.operationMode()]).toEqual([
        'read',
        false,
        true,
      ]);
      await flow.readMode();
      expect(repeater.getMode).toHaveBeenCalledTimes(2);
    });

    it('a second "read again" while one runs reads once', async () => {
      const { flow, repeater } = setup();
      repeater.getMode.mockRejectedValueOnce(new Error('lost'));
      await flow.open();
      const mode = deferred<RepeaterMode>();
      repeater.getMode.mockReturnValue(mode.promise);
      const first = flow.readMode();
      const second = flow.readMode();
      mode.resolve(RepeaterMode.PARK);
      await Promise.all([first, second]);
      expect(repeater.getMode).toHaveBeenCalledTimes(2);
      expect(flow.modeReading()).toBe('read');
    });

    it('reads that end after the page was left change nothing and are only logged', async () => {
      const { flow, repeater, leave } = setup();
      const list = deferred<string[]>();
      repeater.retrieveWhiteList.mockReturnValue(list.promise);
      const opening = flow.open();
      leave();
      list.resolve(WHITE_LIST);
      await opening;
      expect(flow.whitelistData.sensors).toEqual([]);
      expect(repeater.getMode).not.toHaveBeenCalled();

      const failing = setup();
      failing.repeater.getMode.mockImplementation(async () => {
        failing.leave();
        throw new Error('lost');
      });
      await failing.flow.open();
      expect(failing.report).not.toHaveBeenCalled();
    });
  });

  describe('onSend', () => {
    it.each([
      { on: true, mode: 'OPERATION' },
      { on: false, mode: 'PARK' },
    ])('validates, writes the list as validated, sets $mode, then saves', async ({ on, mode }) => {
      const { flow, calls, validate, report } = setup();
      await flow.open();
      flow.operationMode.set(on);
      const sending = flow.onSend(validate);
      expect(flow.pending()).toBe(true);
      await sending;
      expect(validate).toHaveBeenCalledOnce();
      expect(calls).toEqual([
        'list 1C69D,AB12',
        `mode ${mode}`,
        `check 1C69D,AB12 ${mode}`,
        'save',
      ]);
      expect([flow.pending(), flow.saved(), flow.sendDisabled()]).toEqual([false, true, false]);
      expect(report).not.toHaveBeenCalled();
    });

    it('an invalid list fails with code 100 and writes nothing', async () => {
      const { flow, calls, validate, report } = setup();
      await flow.open();
      validate.mockResolvedValue(false);
      await flow.onSend(validate);
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ code: 100, message: 'Whitelist data not valid' }),
      );
      expect(calls).toEqual([]);
      expect([flow.pending(), flow.saved()]).toEqual([false, false]);
    });

    it.each([
      { step: 'sendWhiteList', done: [] },
      { step: 'setMode', done: ['list 1C69D,AB12'] },
      { step: 'checkConfiguration', done: ['list 1C69D,AB12', 'mode OPERATION'] },
      {
        step: 'saveConfiguration',
        done: ['list 1C69D,AB12', 'mode OPERATION', 'check 1C69D,AB12 OPERATION'],
      },
    ] as const)(
      'a failure of $step is shown, stops there, saves nothing and lets the user send again',
      async ({ step, done }) => {
        const { flow, calls, repeater, validate, report } = setup();
        await flow.open();
        flow.operationMode.set(true);
        const failure = new CommandModeError(
          ErrorCode.CM_INCONSISTENT_CONFIG,
          'Inconsistent configuration',
        );
        (repeater[step] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(failure);
        await flow.onSend(validate);
        expect(report).toHaveBeenCalledExactlyOnceWith(failure);
        expect(calls).toEqual(done);
        expect([flow.pending(), flow.saved(), flow.sendDisabled()]).toEqual([false, false, false]);

        calls.length = 0;
        await flow.onSend(validate);
        expect(calls).toEqual([
          'list 1C69D,AB12',
          'mode OPERATION',
          'check 1C69D,AB12 OPERATION',
          'save',
        ]);
        expect(flow.saved()).toBe(true);
      },
    );

    it('a second press while sending sends once', async () => {
      const { flow, repeater, validate } = setup();
      await flow.open();
      const save = deferred<string>();
      repeater.saveConfiguration.mockReturnValueOnce(save.promise);
      const first = flow.onSend(validate);
      await flow.onSend(validate);
      save.resolve('O');
      await first;
      expect(repeater.sendWhiteList).toHaveBeenCalledOnce();
    });

    it('"Send" follows the validity the editor writes into the record', async () => {
      const { flow } = setup();
      await flow.open();
      flow.whitelistData.validateDisabled = true;
      expect(flow.sendDisabled()).toBe(true);
      flow.whitelistData.validateDisabled = false;
      expect(flow.sendDisabled()).toBe(false);
    });
  });

  describe('tied to the repeater status', () => {
    const FILE = configurationToJson(
      buildConfigurationFile(
        { sigfoxId: 'AAAAAAAA', mode: RepeaterMode.PARK, whiteList: [{ id: '1C69D', class: 0 }] },
        new Date('2026-12-23T09:30:00.000Z'),
      ),
    );
    const actions = [
      {
        name: 'Send',
        disabled: (flow: Flow) => flow.sendDisabled(),
        run: (context: Context) => context.flow.onSend(context.validate),
      },
      {
        name: 'Save configuration to a file',
        disabled: (flow: Flow) => flow.sendDisabled(),
        run: (context: Context) => context.flow.saveToFile(context.validate, async () => undefined),
      },
      {
        name: 'Restore from a file',
        disabled: (flow: Flow) => flow.repeaterActionsDisabled(),
        run: (context: Context) => context.flow.restoreFromFile(FILE, async () => true),
      },
    ];
    type Context = ReturnType<typeof setup>;
    type Flow = Context['flow'];

    /** Every call the page made to the repeater, by name. */
    const repeaterCalls = ({ repeater }: Context) =>
      Object.entries(repeater)
        .filter(([, member]) => vi.isMockFunction(member) && member.mock.calls.length > 0)
        .map(([name]) => name);

    it.each(actions)('"$name" is closed and does nothing unless connected', async (action) => {
      const context = setup();
      await context.flow.open();
      context.flow.followStatus(async () => undefined);
      for (const status of [RepeaterStatus.CONNECTING, RepeaterStatus.TEST_OUTPUT]) {
        context.statuses.next(status);
        vi.clearAllMocks();
        expect(action.disabled(context.flow)).toBe(true);
        await action.run(context);
        expect(repeaterCalls(context)).toEqual([]);
      }
      context.statuses.next(RepeaterStatus.CONNECTED);
      expect(action.disabled(context.flow)).toBe(false);
      await action.run(context);
      expect(repeaterCalls(context)).not.toEqual([]);
    });

    it('"Read again" reads the mode only once connected again', async () => {
      const context = setup();
      context.repeater.getMode.mockRejectedValueOnce(new Error('lost'));
      await context.flow.open();
      context.flow.followStatus(async () => undefined);
      context.statuses.next(RepeaterStatus.CONNECTING);
      expect(context.flow.repeaterActionsDisabled()).toBe(true);
      await context.flow.readMode();
      expect(context.repeater.getMode).toHaveBeenCalledOnce();
      context.statuses.next(RepeaterStatus.CONNECTED);
      await context.flow.readMode();
      expect([context.repeater.getMode.mock.calls.length, context.flow.modeReading()]).toEqual([
        2,
        'read',
      ]);
    });

    it('a page opened in the test output keeps "Send" closed until connected', async () => {
      const context = setup(RepeaterStatus.TEST_OUTPUT);
      await context.flow.open();
      context.flow.followStatus(async () => undefined);
      expect(context.flow.sendDisabled()).toBe(true);
      context.statuses.next(RepeaterStatus.CONNECTED);
      expect(context.flow.sendDisabled()).toBe(false);
    });
  });

  describe('followStatus', () => {
    function follow() {
      const context = setup();
      const showAlert = vi.fn(() => new Promise<void>(() => undefined));
      context.flow.followStatus(showAlert);
      return { ...context, showAlert };
    }

    it.each([
      [RepeaterStatus.DISCONNECTED, 1],
      [RepeaterStatus.CONNECTING, 1],
      [RepeaterStatus.TEST_OUTPUT, 1],
      [RepeaterStatus.CONNECTED, 0],
    ])('a change to %s shows %i alert: the page works in command mode only', (status, alerts) => {
      const { statuses, showAlert } = follow();
      statuses.next(status);
      expect(showAlert).toHaveBeenCalledTimes(alerts);
    });
  });
});
