/*
 * Runs the command service end to end against the simulated repeater, in virtual time. The setup
 * makes the simulator the active transport, wraps its receive method to count open subscriptions
 * and then connects; the teardown requires that count to be back at zero. The run helper moves the
 * clock until an operation settles, and the commands that went out are read back from the captured
 * log. The simulator keeps registers, access level and cable state, so the order of steps inside a
 * test matters.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { LogLevel } from '../core/logging/log-level';
import { PlatformService } from '../core/platform/platform.service';
import { SIMULATOR_RANDOM, SimulatorService } from '../transport/simulator.service';
import { CommandModeService } from './command-mode.service';
import { LoggedLine, captureLogs } from './testing/command-mode-fixture';
import { quietConsole } from '../core/logging/testing/quiet-console';

const VERSION = '5293XXX_PRGYYYY_V02.03.05/Simulator';

describe('CommandModeService with the simulated repeater', () => {
  let service: CommandModeService;
  let simulator: SimulatorService;
  let listeners: number;
  let logs: { lines: LoggedLine[]; stop: () => void };

  beforeEach(async () => {
    vi.useFakeTimers();
    quietConsole();
    logs = captureLogs();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlatformService,
          useValue: {
            // With the three checks false the service falls back to the simulator, as the first
            // test confirms.
            isInDesktopHost: () => false,
            isPhoneRuntime: () => false,
            isPhoneBrowser: () => false,
          },
        },
        // Never loses a Tarvik message.
        { provide: SIMULATOR_RANDOM, useValue: () => 0.999 },
      ],
    });
    simulator = TestBed.inject(SimulatorService);
    // Must come before the service connects, or a subscription opened by then would bypass the
    // wrapper and escape the count.
    countListeners(simulator);
    service = TestBed.inject(CommandModeService);
    await service.connect();
  });

  afterEach(() => {
    expect(listeners).toBe(0);
    logs.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function countListeners(target: SimulatorService): void {
    listeners = 0;
    // Taken before spyOn replaces the method; the wrapper would otherwise call itself.
    const receive = target.receive.bind(target);
    vi.spyOn(target, 'receive').mockImplementation(
      (delimiter) =>
        new Observable<string>((subscriber) => {
          listeners++;
          const subscription = receive(delimiter).subscribe(subscriber);
          // RxJS runs this on unsubscribe, on completion and on error alike, so the count drops
          // however the stream ends.
          return () => {
            listeners--;
            subscription.unsubscribe();
          };
        }),
    );
  }

  /** Runs `operation` while virtual time passes in steps, and gives its outcome. */
  async function run<T>(operation: Promise<T>, step = 100): Promise<T> {
    let settled = false;
    const outcome = operation.finally(() => (settled = true));
    // Marks a rejection as handled while the loop runs; the caller still gets it from the returned
    // promise.
    outcome.catch(() => undefined);
    while (!settled) {
      // The clock can overshoot by less than one step: an operation that settles at 250 ms ends
      // the loop at 300 with the default step.
      await vi.advanceTimersByTimeAsync(step);
    }
    return outcome;
  }

  async function enter(): Promise<void> {
    await run(service.enterCommandMode());
    // Drops the lines logged while entering, so that sentBySimulator starts with the test's own
    // first command.
    logs.lines.length = 0;
  }

  // Depends on the exact log text, trailing space included; a reworded log line would leave this
  // list empty.
  const sentBySimulator = () =>
    logs.lines
      .filter((line) => line.source === 'SimulatorService' && line.args[0] === 'Data sent: ')
      .map((line) => line.args[1]);

  it('is the active transport in a plain browser, with its cable plugged in', () => {
    expect(service.devDirective('get-transport-type')).toBe('simulator');
    expect(service.devDirective('is-plugged')).toBe('plugged');
    expect(service.isConnected()).toBe(true);
  });

  it('enters command mode: probe, "+++" 200 ms later, "CM" 100 ms after that', async () => {
    const entering = service.enterCommandMode();
    // Outside command mode the simulator leaves the probe unanswered, and "+++" follows when its
    // 200 ms are over.
    await vi.advanceTimersByTimeAsync(199);
    expect(sentBySimulator()).toEqual(['AT/V\r\n']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBySimulator()).toEqual(['AT/V\r\n', '+++']);
    await vi.advanceTimersByTimeAsync(100);
    await entering;

    expect(service.isInCommandMode()).toBe(true);
    const received = logs.lines.filter((line) => line.args[0] === 'Data received: ');
    expect(received).toEqual([
      { source: 'SimulatorService', level: LogLevel.Info, args: ['Data received: ', 'CM\r\n'] },
    ]);
  });

  it('enters with the probe alone when already in command mode, and reads the version', async () => {
    await enter();
    await run(service.enterCommandMode());

    expect(sentBySimulator()).toEqual(['AT/V\r\n']);
    await expect(run(service.getVersionString())).resolves.toBe(VERSION);
  });

  it('guards root registers by the access level', async () => {
    await enter();
    await expect(run(service.readCustomRegister(410))).rejects.toMatchObject({
      code: ErrorCode.CM_NO_EXPECTED_ANSWER,
      context: { command: 'ATS410?\r\n', answer: 'E\r\n' },
    });

    await expect(run(service.setAccessLevel('root'))).resolves.toBe('O\r\n');
    await expect(run(service.readCustomRegister(410))).resolves.toBe('FFFFFFFF');
    await expect(run(service.readCustomRegister(200))).resolves.toBe('86813000');
    // Called without a level, this gives up root access, and register 410 is refused again below.
    await expect(run(service.setAccessLevel())).resolves.toBe('O\r\n');
    await expect(run(service.readCustomRegister(410))).rejects.toMatchObject({
      code: ErrorCode.CM_NO_EXPECTED_ANSWER,
    });
  });

  it.each([
    ['the S form', false],
    ['the P form', true],
  ])('writes and reads registers in %s', async (_form, atpForm) => {
    await enter();

    // The 1000 is written out because the form flag comes after it in the argument list.
    await expect(run(service.writeCustomRegister(306, 2, 1000, atpForm))).resolves.toBe('O\r\n');
    await expect(run(service.readCustomRegister(306, 1000, atpForm))).resolves.toBe('2');
    await expect(run(service.writeCustomRegister(380, '1A2B3C', 1000, atpForm))).resolves.toBe(
      'O\r\n',
    );
    await expect(run(service.readCustomRegister(380, 1000, atpForm))).resolves.toBe('1A2B3C');
    // The same register took 2 above, so it is the value 5 that the repeater refuses, and the
    // service reports the "E" as an unexpected answer.
    await expect(run(service.writeCustomRegister(306, 5, 1000, atpForm))).rejects.toMatchObject({
      code: ErrorCode.CM_NO_EXPECTED_ANSWER,
      message: `No expected answer to '${atpForm ? 'ATP' : 'ATS'}306=5\r\n'`,
      context: { answer: 'E\r\n' },
    });
    expect(sentBySimulator()[0]).toBe(atpForm ? 'ATP306=2\r\n' : 'ATS306=2\r\n');
  });

  it('dumps the registers open at the level, 500 ms after the last line', async () => {
    await enter();
    const user = await run(service.dumpRegistry('user'), 50);
    expect(user.size).toBe(29);
    expect(user.get('370')).toBe('F57F5');

    await run(service.setAccessLevel('root'));
    const full = await run(service.dumpRegistry());
    const userAtRoot = await run(service.dumpRegistry('user'));
    // 52 and 36 lines; 200 and 201 hold nine digits and are left out.
    expect(full.size).toBe(50);
    // 34 is 36 lines less the two skipped; at user level the same call gave 29, so the level in
    // force decides what the dump can read.
    expect(userAtRoot.size).toBe(34);
    expect(full.has('200')).toBe(false);
    expect(full.get('410')).toBe('FFFFFFFF');
    expect(userAtRoot.has('410')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the statistics log and ends at its last line without waiting for silence', async () => {
    await enter();
    let log: string[] | undefined;
    void service.getRepeaterLog().then((lines) => (log = lines));
    // A fixed 100 ms instead of run, which would also wait out a silence and hide the difference.
    await vi.advanceTimersByTimeAsync(100);

    expect(log).toHaveLength(11);
    expect(log?.[0]).toBe('Repeated msg: 3');
    expect(log?.[10]).toBe('Msg from ID not in WL: 4');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails the log with code 25, not an empty log, on a repeater outside command mode', async () => {
    // There is no enter here. The code is a time-out and not CM_NOT_IN_COMMAND_MODE, so the
    // service does wait for a first line before it gives up.
    const log = service.getRepeaterLog().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);

    expect(await log).toMatchObject({ code: ErrorCode.CM_TIMEOUT });
  });

  it('stores, names its network, runs the Tarvik output and leaves command mode', async () => {
    await enter();
    await expect(run(service.saveConfiguration())).resolves.toBe('O');
    await expect(run(service.getNetwork())).resolves.toBe('SIGFOX');

    const tarvik: string[] = [];
    // Subscribed before the output starts, so that the first message is not missed.
    const monitoring = service.receiveRaw().subscribe((line) => tarvik.push(line));
    await expect(run(service.sendCustomCommand('ATT36\r\n'))).resolves.toBe('O\r\n');
    // One period as reported by get-tarviks-period; the fixed random value keeps the message from
    // being lost.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(run(service.sendCustomCommand('\x1b'))).resolves.toBe('O\r\n');
    // An open monitor would be counted as a listener in the teardown.
    monitoring.unsubscribe();
    expect(tarvik).toContain('[F57F5] / [0]\r\n');

    await run(service.writeCustomRegister(306, 2));
    await run(service.exitCommandMode());
    expect(service.isInCommandMode()).toBe(false);
    await expect(service.readCustomRegister(306)).rejects.toMatchObject({
      code: ErrorCode.CM_NOT_IN_COMMAND_MODE,
    });

    // A new entry starts again from the built-in registers.
    await enter();
    await expect(run(service.readCustomRegister(306))).resolves.toBe('0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with code 26 to connect while unplugged, and with code 13 on a pulled link', async () => {
    await enter();
    expect(service.devDirective('unplug')).toBe('');
    expect(service.devDirective('is-plugged')).toBe('plugged');
    // The cable is pulled in a timer of zero delay, so the old state still shows until the clock
    // is run once.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.devDirective('is-plugged')).toBe('unplugged');

    await expect(service.connect()).rejects.toEqual(
      new CommandModeError(ErrorCode.CM_UNKNOWN, 'Unknown error'),
    );
    // As on a serial link, nothing can be sent over a pulled cable.
    await expect(run(service.reboot())).rejects.toMatchObject({
      code: ErrorCode.TR_NOT_CONNECTED,
      message: 'Not connected',
    });
    await expect(run(service.exitCommandMode())).rejects.toMatchObject({
      code: ErrorCode.TR_NOT_CONNECTED,
    });
    // The flag is cleared although ATO could not be sent.
    expect(service.isInCommandMode()).toBe(false);
  });

  it('answers "" to "is-plugged" while a serial transport is active', () => {
    expect(service.devDirective('set-android-serial')).toBe('');
    expect(service.devDirective('is-plugged')).toBe('');
    expect(service.devDirective('set-simulator')).toBe('');
    expect(service.devDirective('is-plugged')).toBe('plugged');
    expect(service.devDirective('get-tarviks-period')).toBe('2000');
  });
});
