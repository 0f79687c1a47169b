import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { ErrorCode } from '../../core/errors/error-code';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { SIMULATOR_RANDOM, SimulatorService } from '../../transport/simulator.service';
import { SimulatorFaults, savedRegisterLines } from './simulator-faults';

describe('SimulatorFaults', () => {
  let simulator: SimulatorService;
  let report: Mock<(error: unknown) => void>;
  let faults: SimulatorFaults;

  /** Sends `texts` to the simulated repeater one after the other. */
  async function send(...texts: string[]): Promise<void> {
    for (const text of texts) {
      await simulator.send(text);
      await vi.advanceTimersByTimeAsync(200);
    }
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    quietConsole();
    TestBed.configureTestingModule({
      providers: [{ provide: SIMULATOR_RANDOM, useValue: () => 0.5 }],
    });
    simulator = TestBed.inject(SimulatorService);
    await simulator.connect();
    report = vi.fn();
    faults = new SimulatorFaults({
      directive: async (name, argument) => simulator.devDirective(name, argument),
      report,
    });
  });

  afterEach(() => {
    simulator.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('puts the simulated repeater on a noisy line from the typed seed, and back on a clean one', async () => {
    faults.seedText.set(' 1234 ');
    await faults.onNoisyLineChange(true);
    expect(simulator.devDirective('get-noisy-line')).toBe('1234');
    expect([faults.noiseSeed(), faults.seedText()]).toEqual(['1234', '1234']);
    await faults.onNoisyLineChange(false);
    expect(simulator.devDirective('get-noisy-line')).toBe('');
    // The seed stays in the field, so that the same run can be started again.
    expect([faults.noiseSeed(), faults.seedText()]).toEqual(['', '1234']);
    expect(report).not.toHaveBeenCalled();
  });

  it('draws a fresh seed when none is typed and shows it', async () => {
    await faults.onNoisyLineChange(true);
    const drawn = String(0.5 * 2 ** 32);
    expect(simulator.devDirective('get-noisy-line')).toBe(drawn);
    expect([faults.noiseSeed(), faults.seedText()]).toEqual([drawn, drawn]);
  });

  it.each(['loud', '-3', '4294967296', '1e3'])(
    'refuses the seed %j and leaves the line clean',
    async (typed) => {
      faults.seedText.set(typed);
      await faults.onNoisyLineChange(true);
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ code: ErrorCode.RE_BAD_INPUT }),
      );
      expect(simulator.devDirective('get-noisy-line')).toBe('');
      expect(faults.noiseSeed()).toBe('');
    },
  );

  it('shows a noisy line and a save refusal set before the page opened', async () => {
    simulator.devDirective('set-noisy-line', '99');
    simulator.devDirective('set-save-refusal', 'on');
    await faults.refresh();
    expect([faults.noiseSeed(), faults.seedText(), faults.saveRefusal()]).toEqual([
      '99',
      '99',
      true,
    ]);
  });

  it('makes the simulated repeater refuse saves, then accept them again', async () => {
    await faults.onSaveRefusalChange(true);
    expect([faults.saveRefusal(), simulator.devDirective('get-save-refusal')]).toEqual([
      true,
      'on',
    ]);
    await send('+++', 'ATS300=7\r\n', 'AT&W\r\n');
    await faults.readSaved();
    expect(faults.savedRegisters()).toEqual([]);
    await faults.onSaveRefusalChange(false);
    expect([faults.saveRefusal(), simulator.devDirective('get-save-refusal')]).toEqual([false, '']);
    await send('AT&W\r\n');
    await faults.readSaved();
    expect(faults.savedRegisters()).toContain('S300=7');
  });

  it('shows nothing saved before the first save, then what the last save stored', async () => {
    await faults.readSaved();
    expect(faults.savedRegisters()).toEqual([]);
    await send('+++', 'ATS300=7\r\n', 'ATS380=ABC\r\n', 'AT&W\r\n', 'ATS300=9\r\n');
    await faults.readSaved();
    const lines = faults.savedRegisters() ?? [];
    expect(lines).toContain('S300=7');
    expect(lines).toContain('S380=ABC');
    expect(lines).not.toContain('S300=9');
    // In register order, without line ends.
    expect(lines[0]).toBe('S300=7');
    expect(lines.at(-1)).toBe('S394=0');
  });

  it('reports a directive that fails', async () => {
    const failure = new Error('gone');
    faults = new SimulatorFaults({ directive: () => Promise.reject(failure), report });
    await faults.readSaved();
    await faults.onNoisyLineChange(true);
    expect(report.mock.calls).toEqual([[failure], [failure]]);
    expect(faults.savedRegisters()).toBeUndefined();
  });
});

describe('savedRegisterLines', () => {
  it('orders the customer registers by number and drops their line ends', () => {
    const record = { registerCustomerAccess: { '380': 'S380=1\r\n', '300': 'S300=7\r\n' } };
    expect(savedRegisterLines(JSON.stringify(record))).toEqual(['S300=7', 'S380=1']);
    expect(savedRegisterLines('{}')).toEqual([]);
  });
});
