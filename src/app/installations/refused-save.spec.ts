import { ErrorCode } from '../core/errors/error-code';
import { Logger } from '../core/logging/logger';
import { RepeaterMode } from '../repeater/repeater-mode';
import { RepeaterService } from '../repeater/repeater.service';
import { RegisterRepeater } from '../repeater/testing/register-repeater';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  settle,
  useVirtualTimeAndQuietConsole,
} from '../repeater/testing/repeater-fixture';
import { sendConfiguration } from '../repeater/send-configuration';
import { EditionFlow } from '../tools/edition/edition-flow';
import { SavedConfiguration, restoreConfiguration } from '../records/restore';

const SAVED: SavedConfiguration = {
  sigfoxId: 'AAAAAAAA',
  mode: 2,
  whiteList: [{ id: '1C69D', class: 0 }],
  statusFramePeriod: 7,
  extraRepetitions: 0,
};

/** Runs one road that ends in a save; gives the failure the user is shown, if any. */
type Road = (repeater: RepeaterService) => Promise<unknown>;

async function editionSend(repeater: RepeaterService): Promise<unknown> {
  const report = vi.fn();
  const flow = new EditionFlow({
    repeater,
    report,
    logger: new Logger('EditionComponent'),
    life: new AbortController().signal,
  });
  await flow.open();
  await flow.onSend(async () => true);
  expect(flow.saved()).toBe(report.mock.calls.length === 0);
  return report.mock.calls[0]?.[0];
}

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => undefined,
    (error: unknown) => error,
  );
}

// The three roads that write a configuration and save it.
const ROADS: [string, Road][] = [
  [
    "the setup's send",
    (repeater) =>
      failureOf(
        sendConfiguration(repeater, {
          whiteList: ['1C69D'],
          statusFramePeriod: 7,
          extraRepetitions: 0,
          mode: RepeaterMode.OPERATION,
        }),
      ),
  ],
  ['the restore', (repeater) => failureOf(restoreConfiguration(repeater, SAVED))],
  ["the edition's send", editionSend],
];

describe('a save the repeater refuses', () => {
  let device: RegisterRepeater;
  let fixture: RepeaterFixture<unknown>;

  useVirtualTimeAndQuietConsole(() => fixture);

  beforeEach(async () => {
    device = new RegisterRepeater();
    fixture = setUpOnScript(device);
    await connectFixture(fixture);
  });

  // What answers "AT&W": the repeater's own answer, with a stray "O" before it or not.
  describe.each<[string, string[], ErrorCode | undefined]>([
    ['"O"', ['O\r\n'], undefined],
    ['a stray "O", then its refusal', ['O\r\n', 'W\r\n'], ErrorCode.CM_INCONSISTENT_CONFIG],
    ['a stray "O", then "E"', ['O\r\n', 'E\r\n'], ErrorCode.CM_NO_EXPECTED_ANSWER],
  ])('answered %s', (_, answer, code) => {
    it.each(ROADS)('is reported by %s as the device holds it', async (_road, road) => {
      device.saveAnswer = answer;

      const failure = await settle(road(fixture.repeater), 8000);

      if (code === undefined) {
        expect(failure).toBeUndefined();
        expect(device.saved.size).toBeGreaterThan(0);
        expect(device.saved).toEqual(device.registers);
      } else {
        expect(failure).toMatchObject({ code });
        expect(device.saved.size).toBe(0);
      }
    });
  });
});
