import { SimulatorService } from './simulator.service';
import { TARVIK_ANY_MSG_INTERVAL } from './simulated-device';
import {
  SimulatorOptions,
  createSimulator,
  deviceWith,
  exchange,
  listen,
  run,
} from './testing/simulator-harness';
import { quietConsole } from '../core/logging/testing/quiet-console';

describe('SimulatorService Tarvik test output', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A simulator in command mode whose test output has just been started. */
  async function started(options: SimulatorOptions = {}): Promise<SimulatorService> {
    const simulator = await createSimulator(options);
    await run(simulator, '+++');
    expect(await exchange(simulator, 'ATT36\r\n', 0)).toEqual([]);
    return simulator;
  }

  /** The lines received while `ms` pass. */
  async function during(simulator: SimulatorService, ms: number): Promise<string[]> {
    const listener = listen(simulator);
    await vi.advanceTimersByTimeAsync(ms);
    listener.stop();
    return listener.lines;
  }

  it('answers "O" and emits the built-in Tarvik every 2000 ms, the first 2000 ms after', async () => {
    const simulator = await started();
    expect(await during(simulator, 100)).toEqual(['O\r\n']);
    // The first message is emitted at 2000 ms and arrives at 2100 ms.
    expect(await during(simulator, 1999)).toEqual([]);
    expect(await during(simulator, 1)).toEqual(['[F57F5] / [0]\r\n']);
    expect(await during(simulator, 2 * TARVIK_ANY_MSG_INTERVAL)).toEqual([
      '[F57F5] / [0]\r\n',
      '[F57F5] / [0]\r\n',
    ]);
  });

  it('never loses a Tarvik whose loss rate is 0', async () => {
    const simulator = await started({ random: () => 0 });
    expect(await during(simulator, 100 + 3 * TARVIK_ANY_MSG_INTERVAL)).toEqual([
      'O\r\n',
      '[F57F5] / [0]\r\n',
      '[F57F5] / [0]\r\n',
      '[F57F5] / [0]\r\n',
    ]);
  });

  it('walks the Tarvik list in turn and loses a message when the draw is below its rate', async () => {
    // Rates 0, 5 and 50 % for registers 370, 371 and 372.
    const draws = [0, 0.04, 0.5, 0.49, 0.05, 0.49];
    const random = vi.fn(() => draws.shift() ?? 0.99);
    const deviceData = deviceWith({ '370': 'A1', '371': 'B2', '372': 'C3' });
    const simulator = await started({ random, deviceData });
    const lines = await during(simulator, 100 + 6 * TARVIK_ANY_MSG_INTERVAL);
    expect(random).toHaveBeenCalledTimes(6);
    expect(lines).toEqual([
      'O\r\n',
      '[A1] / [0]\r\n', // 370, draw 0 not below 0 %
      // 371, draw 0.04 below 5 %: lost
      '[C3] / [0]\r\n', // 372, draw 0.5 not below 50 %
      '[A1] / [0]\r\n', // 370, draw 0.49
      '[B2] / [0]\r\n', // 371, draw 0.05 not below 5 %
      // 372, draw 0.49 below 50 %: lost
    ]);
  });

  it('counts Tarviks up to the first empty slot of the list', async () => {
    const deviceData = deviceWith({ '370': 'A1', '371': '0', '372': 'C3' });
    const simulator = await started({ deviceData });
    expect(await during(simulator, 100 + 2 * TARVIK_ANY_MSG_INTERVAL)).toEqual([
      'O\r\n',
      '[A1] / [0]\r\n',
      '[A1] / [0]\r\n',
    ]);
  });

  it('emits "[] / [0]" at every tick with an empty Tarvik list', async () => {
    const simulator = await createSimulator();
    await run(simulator, '+++', 'ATS370=0\r\n', 'ATT36\r\n');
    expect(await during(simulator, 2 * TARVIK_ANY_MSG_INTERVAL)).toEqual([
      '[] / [0]\r\n',
      '[] / [0]\r\n',
    ]);
  });

  it('follows register writes made while it runs', async () => {
    const simulator = await started();
    await during(simulator, 100);
    expect(await exchange(simulator, 'ATS370=ABCDE\r\n')).toEqual(['O\r\n']);
    expect(await during(simulator, TARVIK_ANY_MSG_INTERVAL)).toEqual(['[ABCDE] / [0]\r\n']);
  });

  it.each([
    ['a lone ESC', '\x1b', ['O\r\n']],
    ['a text holding an ESC', 'AT\x1bX\r\n', ['E\r\n']],
  ])('stops on %s, then handles the same text', async (_, text, answer) => {
    const simulator = await started();
    await during(simulator, 2100);
    expect(await exchange(simulator, text)).toEqual(answer);
    expect(await during(simulator, 5 * TARVIK_ANY_MSG_INTERVAL)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(await exchange(simulator, 'AT/N\r\n')).toEqual(['SIGFOX\r\n']);
  });

  it.each(['ATO\r\n', 'AT&RST\r\n'])('stops when %j leaves command mode', async (leave) => {
    const simulator = await started();
    await during(simulator, 2100);
    expect(await exchange(simulator, leave)).toEqual(['O\r\n']);
    expect(await during(simulator, 5 * TARVIK_ANY_MSG_INTERVAL)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a disconnection', (simulator: SimulatorService) => simulator.disconnect()],
    ['a pulled cable', (simulator: SimulatorService) => simulator.devDirective('unplug')],
  ])('keeps running over %s, its lines lost until the link is open again', async (_, cut) => {
    const simulator = await started();
    await during(simulator, 100);
    await cut(simulator);
    expect(await during(simulator, 2 * TARVIK_ANY_MSG_INTERVAL)).toEqual([]);
    simulator.devDirective('plug');
    await simulator.connect();
    expect(await during(simulator, TARVIK_ANY_MSG_INTERVAL)).toEqual(['[F57F5] / [0]\r\n']);
  });

  it('restarts its period on a second "ATT36" instead of running twice', async () => {
    const simulator = await started();
    await during(simulator, 1000);
    expect(await exchange(simulator, 'ATT36\r\n')).toEqual(['O\r\n']);
    expect(await during(simulator, 1899)).toEqual([]);
    expect(await during(simulator, 1 + 2 * TARVIK_ANY_MSG_INTERVAL)).toEqual([
      '[F57F5] / [0]\r\n',
      '[F57F5] / [0]\r\n',
    ]);
  });

  it('stops every timer when the service is destroyed', async () => {
    const simulator = await started();
    simulator.devDirective('unplug-temporarily');
    void simulator.send('ATPIN 1\r\n');
    simulator.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
