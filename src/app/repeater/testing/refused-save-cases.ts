import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/errors/error-code';
import { RepeaterService } from '../repeater.service';
import { RegisterRepeater } from './register-repeater';
import {
  RepeaterFixture,
  connectFixture,
  setUpOnScript,
  settle,
  useVirtualTimeAndQuietConsole,
} from './repeater-fixture';

/** One road that ends in a save; gives the failure the user is shown, if any. */
export type SaveRoad = (repeater: RepeaterService) => Promise<unknown>;

/** The failure `run` ends with, or undefined when it succeeds. */
export async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/**
 * Every road that writes a configuration and saves it must report a refused save as the device
 * holds it: the same cases, run against each road from the test file beside its code.
 */
export function describeRefusedSave(roadName: string, road: SaveRoad): void {
  describe(`a save the repeater refuses, on ${roadName}`, () => {
    let device: RegisterRepeater;
    let fixture: RepeaterFixture<unknown>;

    useVirtualTimeAndQuietConsole(() => fixture);

    beforeEach(async () => {
      device = new RegisterRepeater();
      fixture = setUpOnScript(device);
      await connectFixture(fixture);
    });

    // What answers "AT&W": the repeater's own answer, with a stray "O" before it or not.
    it.each<[string, string[], ErrorCode | undefined]>([
      ['"O"', ['O\r\n'], undefined],
      ['a stray "O", then its refusal', ['O\r\n', 'W\r\n'], ErrorCode.CM_INCONSISTENT_CONFIG],
      ['a stray "O", then "E"', ['O\r\n', 'E\r\n'], ErrorCode.CM_NO_EXPECTED_ANSWER],
    ])('answered %s, is reported as the device holds it', async (_, answer, code) => {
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
}
