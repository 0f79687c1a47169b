/*
 * Checks that the two user parameters come back as numbers after a write, and that text which is
 * not purely digits is refused. `settle` moves the virtual clock and gives either the result or an
 * object with the error under `failed`.
 */
import { ErrorCode } from '../core/errors/error-code';
import { ScriptedTransport } from '../protocol/testing/scripted-transport';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  setUpOnSimulator,
  settle,
  useVirtualTimeAndQuietConsole,
} from './testing/repeater-fixture';

describe('RepeaterService.getUserParameters', () => {
  let fixture: RepeaterFixture<unknown>;

  useVirtualTimeAndQuietConsole(() => fixture);

  it('reads back what setUserParameters wrote on the simulated repeater', async () => {
    const sim = setUpOnSimulator();
    fixture = sim;
    await connectFixture(sim);
    await settle(sim.repeater.setUserParameters(9, 2), 1000);
    expect(await settle(sim.repeater.getUserParameters(), 1000)).toEqual({
      statusFramePeriod: 9,
      extraRepetitions: 2,
    });
    expect(sim.sent.slice(-2)).toEqual(['ATS300?\r\n', 'ATS303?\r\n']);
  });

  it('fails on a value that is no number, after three reads', async () => {
    const script = new ScriptedTransport()
      .answer('AT/V\r\n', '5293XXX_PRGYYYY_V02.03.05/Simulator\r\n')
      .answer('ATS300?\r\n', 'S300=1A\r\n');
    const scripted = setUpOnScript(script);
    fixture = scripted;
    await connectFixture(scripted);
    expect(await settle(scripted.repeater.getUserParameters(), 2000)).toEqual({
      failed: expect.objectContaining({ code: ErrorCode.RE_UNEXPECTED_VALUE }),
    });
    // "1A" fails the digits-only test on each of the three reads, although it starts with a digit.
    // Register 303 is never asked for, because it is read after 300 has succeeded.
    expect(script.sent).toEqual(['ATS300?\r\n', 'ATS300?\r\n', 'ATS300?\r\n']);
  });
});
