import { TestBed } from '@angular/core/testing';
import { SimulatorService } from './simulator.service';
import { run } from './testing/simulator-harness';
import { runTransportContract } from './testing/transport-contract';
import { quietConsole } from '../core/logging/testing/quiet-console';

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
  sendWhileClosed: 'is-dropped',
});
