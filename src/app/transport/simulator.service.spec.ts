import { TestBed } from '@angular/core/testing';
import { ErrorCode } from '../core/errors/error-code';
import { LogLevel } from '../core/logging/log-level';
import { LogOutput, Logger } from '../core/logging/logger';
import { createBuiltInDeviceData } from './device-data';
import { SimulatorService } from './simulator.service';
import { createSimulator, deviceWith, exchange, listen, run } from './testing/simulator-harness';
import { runTransportContract } from './testing/transport-contract';
import { quietConsole } from '../core/logging/testing/quiet-console';

describe('SimulatorService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('link', () => {
    it('opens and closes while plugged in', async () => {
      const simulator = await createSimulator({ connect: false });
      expect(simulator.isConnected()).toBe(false);
      await simulator.connect();
      expect(simulator.isConnected()).toBe(true);
      await simulator.disconnect();
      expect(simulator.isConnected()).toBe(false);
    });

    it('refuses what is sent while the link is closed, "+++" included', async () => {
      const simulator = await createSimulator({ connect: false });
      const listener = listen(simulator);
      await expect(simulator.send('+++')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
        message: 'Not connected',
      });
      await vi.advanceTimersByTimeAsync(1000);
      listener.stop();
      expect(listener.lines).toEqual([]);
      await simulator.connect();
      // Still outside command mode: the probe is ignored, "+++" now enters.
      expect(await exchange(simulator, 'AT/V\r\n')).toEqual([]);
      expect(await exchange(simulator, '+++')).toEqual(['CM\r\n']);
    });

    it('keeps command mode over a disconnection', async () => {
      const simulator = await createSimulator();
      await run(simulator, '+++', 'ATT63 ROOT\r\n');
      await simulator.disconnect();
      await simulator.connect();
      expect(await exchange(simulator, 'ATS410?\r\n')).toEqual(['S410=FFFFFFFF\r\n']);
    });

    it('fails getType at once and getDeviceList with a plain error', async () => {
      const simulator = await createSimulator();
      expect(() => simulator.getType()).toThrow(new Error('Method not implemented.'));
      await expect(simulator.getDeviceList()).rejects.toEqual(new Error('Method not implemented.'));
      expect(() => simulator.setConfiguration({ baudRate: 1 })).not.toThrow();
    });

    it('logs every text sent and every line received at Info', async () => {
      const logged: unknown[][] = [];
      const output: LogOutput = (...line) => logged.push(line);
      Logger.outputs.push(output);
      try {
        const simulator = await createSimulator();
        await run(simulator, '+++', 'ATT38\r\n');
      } finally {
        Logger.outputs.splice(Logger.outputs.indexOf(output), 1);
      }
      const exchanges = logged.filter(([, level]) => level === LogLevel.Info);
      expect(exchanges).toEqual([
        ['SimulatorService', LogLevel.Info, 'Data sent: ', '+++'],
        ['SimulatorService', LogLevel.Info, 'Data received: ', 'CM\r\n'],
        ['SimulatorService', LogLevel.Info, 'Data sent: ', 'ATT38\r\n'],
        ['SimulatorService', LogLevel.Info, 'Data received: ', 'O\r\n'],
        ['SimulatorService', LogLevel.Info, 'Data received: ', 'O\r\n'],
      ]);
    });
  });

  describe('line delivery', () => {
    let simulator: SimulatorService;

    beforeEach(async () => {
      simulator = await createSimulator();
    });

    it('delivers a line 100 ms after it was produced, not before', async () => {
      const listener = listen(simulator);
      await simulator.send('+++');
      await vi.advanceTimersByTimeAsync(99);
      expect(listener.lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(listener.lines).toEqual(['CM\r\n']);
    });

    it('delivers to those listening when the line arrives, not when it was produced', async () => {
      await simulator.send('+++');
      await vi.advanceTimersByTimeAsync(50);
      const early = listen(simulator);
      await vi.advanceTimersByTimeAsync(50);
      const late = listen(simulator);
      await vi.advanceTimersByTimeAsync(1000);
      expect(early.lines).toEqual(['CM\r\n']);
      expect(late.lines).toEqual([]);
    });

    it.each([
      ['a disconnection', (simulator: SimulatorService) => simulator.disconnect()],
      ['a pulled cable', (simulator: SimulatorService) => simulator.devDirective('unplug')],
    ])('loses a line still on its way on %s', async (_, cut) => {
      const listener = listen(simulator);
      await simulator.send('+++');
      await vi.advanceTimersByTimeAsync(50);
      await cut(simulator);
      await vi.advanceTimersByTimeAsync(1000);
      listener.stop();
      expect(listener.lines).toEqual([]);
    });

    it('gives every listener each line, whole and ending in "\\r\\n" whatever the delimiter', async () => {
      const first = simulator.receive('\n');
      const other = simulator.receive('X');
      const a: string[] = [];
      const b: string[] = [];
      const subscriptions = [first.subscribe((l) => a.push(l)), other.subscribe((l) => b.push(l))];
      await simulator.send('+++');
      await simulator.send('ATT38\r\n');
      await vi.advanceTimersByTimeAsync(100);
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      expect(a).toEqual(['CM\r\n', 'O\r\n', 'O\r\n']);
      expect(b).toEqual(a);
    });

    it.each([
      ['keeps an empty line', 'A\r\n\r\nB\r\n', ['A\r\n', '\r\n', 'B\r\n'], []],
      ['cuts at line feed', 'A\nB\r\n', ['A\n', 'B\r\n'], []],
      ['holds text without a line end until the rest comes', 'A\r\nB', ['A\r\n'], ['B!\r\n']],
    ])('cuts its answers as a serial link does: %s', async (_, entry, first, second) => {
      const data = createBuiltInDeviceData();
      data.command['AT/X\r\n'] = entry;
      data.command['AT/Y\r\n'] = '!\r\n';
      simulator.devDirective('set-device-data', data);
      await run(simulator, '+++');
      expect(await exchange(simulator, 'AT/X\r\n')).toEqual(first);
      expect(await exchange(simulator, 'AT/Y\r\n')).toEqual(second.length ? second : ['!\r\n']);
    });

    it('loses the unfinished end of a line when the link closes', async () => {
      const data = createBuiltInDeviceData();
      data.command['AT/X\r\n'] = 'half';
      simulator.devDirective('set-device-data', data);
      await run(simulator, '+++', 'AT/X\r\n');
      await simulator.disconnect();
      await simulator.connect();
      expect(await exchange(simulator, 'AT/N\r\n')).toEqual(['SIGFOX\r\n']);
    });

    it('leaves no timer behind once the lines are delivered', async () => {
      await run(simulator, '+++', 'AT/d\r\n');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('developer directives', () => {
    it('unplugs only after a zero delay, closing the link and refusing connections', async () => {
      const simulator = await createSimulator();
      await run(simulator, '+++');
      expect(simulator.devDirective('unplug')).toBe('');
      expect(simulator.devDirective('is-plugged')).toBe('plugged');
      expect(simulator.isConnected()).toBe(true);

      await vi.advanceTimersByTimeAsync(0);
      expect(simulator.devDirective('is-plugged')).toBe('unplugged');
      expect(simulator.isConnected()).toBe(false);
      await expect(simulator.connect()).rejects.toBeUndefined();
      await expect(simulator.send('AT/V\r\n')).rejects.toMatchObject({
        code: ErrorCode.TR_NOT_CONNECTED,
      });

      simulator.devDirective('plug');
      expect(simulator.devDirective('is-plugged')).toBe('plugged');
      await simulator.connect();
      // Command mode survived the pulled cable.
      expect(await exchange(simulator, 'AT/N\r\n')).toEqual(['SIGFOX\r\n']);
    });

    it('unplugs 5000 ms after "unplug-delayed"', async () => {
      const simulator = await createSimulator();
      simulator.devDirective('unplug-delayed');
      await vi.advanceTimersByTimeAsync(4999);
      expect(simulator.devDirective('is-plugged')).toBe('plugged');
      await vi.advanceTimersByTimeAsync(1);
      expect(simulator.devDirective('is-plugged')).toBe('unplugged');
      expect(simulator.isConnected()).toBe(false);
    });

    it('unplugs 5000 ms after "unplug-temporarily" and plugs back 10000 ms later', async () => {
      const simulator = await createSimulator();
      simulator.devDirective('unplug-temporarily');
      const states: string[] = [];
      for (const step of [4999, 1, 9999, 1]) {
        await vi.advanceTimersByTimeAsync(step);
        states.push(simulator.devDirective('is-plugged'));
      }
      expect(states).toEqual(['plugged', 'unplugged', 'unplugged', 'plugged']);
      expect(simulator.isConnected()).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('answers "get-device-data" with the built-in device as JSON', async () => {
      const simulator = await createSimulator();
      expect(JSON.parse(simulator.devDirective('get-device-data'))).toEqual(
        createBuiltInDeviceData(),
      );
    });

    it('applies "set-device-data" at the next "+++" or "ATR", not at once', async () => {
      const simulator = await createSimulator();
      await run(simulator, '+++');
      simulator.devDirective('set-device-data', deviceWith({ '300': '77' }));
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['S300=1\r\n']);
      await run(simulator, 'ATR\r\n');
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['S300=77\r\n']);
      await run(simulator, 'ATO\r\n', '+++');
      expect(await exchange(simulator, 'ATS300?\r\n')).toEqual(['S300=77\r\n']);
    });

    it('takes device data as JSON text and keeps its own copy of a record', async () => {
      const simulator = await createSimulator();
      const record = deviceWith({ '301': '5' });
      simulator.devDirective('set-device-data', record);
      record.registerCustomerAccess['301'] = 'S301=6\r\n';
      await run(simulator, '+++');
      expect(await exchange(simulator, 'ATS301?\r\n')).toEqual(['S301=5\r\n']);

      simulator.devDirective('set-device-data', JSON.stringify(deviceWith({ '301': '9' })));
      await run(simulator, 'ATR\r\n');
      expect(await exchange(simulator, 'ATS301?\r\n')).toEqual(['S301=9\r\n']);

      simulator.devDirective('set-device-data', '{not json');
      expect(JSON.parse(simulator.devDirective('get-device-data'))).toEqual(
        deviceWith({ '301': '9' }),
      );
    });

    it('stays unplugged on "plug" when it has no device data', async () => {
      const simulator = await createSimulator();
      simulator.devDirective('set-device-data', undefined);
      simulator.devDirective('unplug');
      await vi.advanceTimersByTimeAsync(0);
      simulator.devDirective('plug');
      expect(simulator.devDirective('is-plugged')).toBe('unplugged');
      simulator.devDirective('set-device-data', createBuiltInDeviceData());
      simulator.devDirective('plug');
      expect(simulator.devDirective('is-plugged')).toBe('plugged');
    });

    it.each([
      ['the built-in device', createBuiltInDeviceData(), '2000'],
      ['three Tarviks', deviceWith({ '370': 'A1', '371': 'B2', '372': 'C3' }), '6000'],
      [
        'six Tarviks',
        deviceWith(Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [`37${i}`, `A${i}`]))),
        '12000',
      ],
      ['an empty Tarvik list', deviceWith({ '370': '0', '371': 'B2' }), '0'],
    ])('answers "get-tarviks-period" for %s', async (_, deviceData, period) => {
      const simulator = await createSimulator({ deviceData });
      expect(simulator.devDirective('get-tarviks-period')).toBe(period);
      await run(simulator, '+++');
      expect(simulator.devDirective('get-tarviks-period')).toBe(period);
    });

    it('reads the Tarvik period from the working copy in command mode', async () => {
      const simulator = await createSimulator();
      await run(simulator, '+++', 'ATS371=ABCDE\r\n');
      expect(simulator.devDirective('get-tarviks-period')).toBe('4000');
    });

    it.each(['get-transport-type', 'reboot', ''])(
      'answers "" to the unknown directive "%s"',
      async (name) => {
        const simulator = await createSimulator();
        expect(simulator.devDirective(name, 42)).toBe('');
        expect(simulator.devDirective('is-plugged')).toBe('plugged');
      },
    );
  });
});

runTransportContract({
  name: 'SimulatorService',
  beforeEach: () => {
    vi.useFakeTimers();
    quietConsole();
  },
  afterEach: () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  },
  create: async () => {
    const simulator = TestBed.inject(SimulatorService);
    // In command mode, and closed again, so that the far end answers once the link is open.
    await simulator.connect();
    await run(simulator, '+++');
    await simulator.disconnect();
    return simulator;
  },
  exchange: { request: 'ATT38\r\n', answer: ['O\r\n', 'O\r\n'] },
  settle: () => vi.advanceTimersByTimeAsync(1000),
  loseLink: async (simulator) => {
    simulator.devDirective('unplug');
    await vi.advanceTimersByTimeAsync(0);
  },
});
