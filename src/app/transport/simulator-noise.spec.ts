import { TestBed } from '@angular/core/testing';
import { quietConsole } from '../core/logging/testing/quiet-console';
import { createBuiltInDeviceData } from './device-data';
import { UNSOLICITED_GAP_MAX } from './noisy-line';
import { LINE_DELIVERY_DELAY, SimulatorService } from './simulator.service';
import { createSimulator, listen, run } from './testing/simulator-harness';

const STRAY = /^(\[[^\]]*\] \/ \[[^\]]*\]\r\n|\r\n|O\r\n|E\r\n)$/;

/** Every line received while `texts` are sent one per `gap` ms, with the time it came. */
async function timedLines(
  simulator: SimulatorService,
  texts: readonly string[],
  gap = 1000,
): Promise<[number, string][]> {
  const start = Date.now();
  const lines: [number, string][] = [];
  const subscription = simulator
    .receive('\n')
    .subscribe((line) => lines.push([Date.now() - start, line]));
  for (const text of texts) {
    await simulator.send(text);
    await vi.advanceTimersByTimeAsync(gap);
  }
  await vi.advanceTimersByTimeAsync(6000);
  subscription.unsubscribe();
  return lines;
}

const READS = ['+++', ...Array.from({ length: 40 }, (_, index) => `ATS3${80 + (index % 15)}?\r\n`)];

beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SimulatorService noisy line', () => {
  it('is off at first, takes a seed, draws one when none is given, and turns off', async () => {
    const simulator = await createSimulator({ random: () => 0.25 });
    expect(simulator.devDirective('get-noisy-line')).toBe('');
    expect(simulator.devDirective('set-noisy-line', '77')).toBe('77');
    expect(simulator.devDirective('get-noisy-line')).toBe('77');
    // A seed that does not parse leaves the line as it was.
    expect(simulator.devDirective('set-noisy-line', 'loud')).toBe('77');
    expect(simulator.devDirective('set-noisy-line')).toBe(String(0.25 * 2 ** 32));
    expect(simulator.devDirective('set-noisy-line', 'off')).toBe('');
    expect(simulator.devDirective('set-noisy-line', 9)).toBe('9');
    expect(simulator.devDirective('set-noisy-line', '')).toBe('');
    expect(simulator.devDirective('get-noisy-line')).toBe('');
  });

  it('replays the same lines at the same times from the same seed', async () => {
    const runWith = async (seed: string) => {
      TestBed.resetTestingModule();
      const simulator = await createSimulator();
      simulator.devDirective('set-noisy-line', seed);
      const lines = await timedLines(simulator, READS);
      simulator.ngOnDestroy();
      return lines;
    };
    const first = await runWith('31337');
    expect(await runWith('31337')).toEqual(first);
    expect(await runWith('31338')).not.toEqual(first);
  });

  // A real repeater answers one command after the other, however late: only the stray lines of
  // the noise may land anywhere. Sent one per second, then as fast as a dump of reads goes.
  it.each([1000, 20])(
    'keeps every answer right, whole and in command order, sent every %i ms',
    async (gap) => {
      const clean = await createSimulator();
      const expected = (await timedLines(clean, READS, gap)).map(([, line]) => line);
      clean.ngOnDestroy();
      TestBed.resetTestingModule();

      const noisy = await createSimulator();
      noisy.devDirective('set-noisy-line', '4242');
      const received = await timedLines(noisy, READS, gap);
      const answers = received.filter(([, line]) => !STRAY.test(line));
      expect(answers.map(([, line]) => line)).toEqual(expected);
      const strays = received.filter(([, line]) => STRAY.test(line));
      expect(strays.length).toBeGreaterThan(3);
      // Some answers come later than the clean line ever delivers them.
      const lateness = answers.map(([time], index) => time - LINE_DELIVERY_DELAY - index * gap);
      expect(lateness.some((late) => late > 0)).toBe(true);
    },
  );

  it('sends lines that answer nothing while idle, none while unplugged or once clean', async () => {
    const simulator = await createSimulator();
    simulator.devDirective('set-noisy-line', '5');
    const idle = listen(simulator);
    await vi.advanceTimersByTimeAsync(10 * UNSOLICITED_GAP_MAX);
    expect(idle.lines.length).toBeGreaterThanOrEqual(10);
    expect(idle.lines.every((line) => STRAY.test(line))).toBe(true);

    simulator.devDirective('unplug');
    await vi.advanceTimersByTimeAsync(0);
    const unplugged = idle.lines.length;
    await vi.advanceTimersByTimeAsync(5 * UNSOLICITED_GAP_MAX);
    expect(idle.lines.length).toBe(unplugged);

    simulator.devDirective('plug');
    await simulator.connect();
    simulator.devDirective('set-noisy-line', '');
    await vi.advanceTimersByTimeAsync(5 * UNSOLICITED_GAP_MAX);
    idle.stop();
    expect(idle.lines.length).toBe(unplugged);
  });
});

describe('SimulatorService saved data', () => {
  const saved = (simulator: SimulatorService) => {
    const text = simulator.devDirective('get-saved-data');
    return text === '' ? undefined : JSON.parse(text).registerCustomerAccess['300'];
  };

  it('holds what the last accepted save stored, apart from the device data', async () => {
    const simulator = await createSimulator();
    expect(simulator.devDirective('get-saved-data')).toBe('');
    await run(simulator, '+++', 'ATS300=7\r\n', 'AT&W\r\n', 'ATS300=9\r\n');
    // The write after the save is not saved.
    expect(saved(simulator)).toBe('S300=7\r\n');
    expect(
      JSON.parse(simulator.devDirective('get-device-data')).registerCustomerAccess['300'],
    ).toBe('S300=1\r\n');
    await run(simulator, 'AT&W\r\n');
    expect(saved(simulator)).toBe('S300=9\r\n');
  });

  it.each([
    ['its command table answering "W"', false],
    ['the save-refusal fault', true],
  ])('is not touched by a save the device refuses through %s', async (_how, fault) => {
    const data = createBuiltInDeviceData();
    if (!fault) {
      data.command['AT&W\r\n'] = 'W\r\n';
    }
    const simulator = await createSimulator({ deviceData: data });
    if (fault) {
      expect(simulator.devDirective('set-save-refusal', 'on')).toBe('on');
    }
    expect(await run(simulator, '+++', 'ATS300=7\r\n', 'AT&W\r\n')).toEqual([
      'CM\r\n',
      'O\r\n',
      'W\r\n',
    ]);
    expect(simulator.devDirective('get-saved-data')).toBe('');
    // Accepted again once the fault is off.
    expect(simulator.devDirective('set-save-refusal', '')).toBe('');
    data.command['AT&W\r\n'] = 'O\r\n';
    simulator.devDirective('set-device-data', data);
    await run(simulator, 'ATR\r\n', 'ATS300=8\r\n', 'AT&W\r\n');
    expect(saved(simulator)).toBe('S300=8\r\n');
  });
});
