import { OperatorFunction, ReplaySubject, filter, map, pipe, skip, take, timeout } from 'rxjs';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { Transport } from '../transport/transport';
import * as at from './at-commands';
import { Command } from './command';
import { SAVE_EXCHANGE } from './exchanges';
import { LINE_DELIMITER, exchange, listenThenSend, noAnswerWithin } from './line-exchange';

/**
 * "AT&W" and what makes its "O" believable. On a noisy line a stale or stray "O" reads the same
 * as the repeater's own, but the repeater answers in order: after the "O" a version query goes out
 * as a fence, and a "W" or "E" heard before the version line is the save's own answer, which fails
 * the save with its code. The fence is given what remains of the save's time-out (the repeater may
 * still be writing flash) plus its own; a fence never answered leaves the save unconfirmed, which
 * fails it with CM_TIMEOUT: the installer saves again.
 *
 * What the wire cannot tell: a stray "O" just when the repeater's answer is due, that answer then
 * being lost on the way, reads as a save; a stray "W" or "E" before the fence's answer reads as a
 * refusal of a save that was made.
 */
export async function fencedSave(transport: Transport): Promise<string> {
  // One hearing from before the send: the lines after the answer may come in the same piece.
  const heard = new ReplaySubject<string>();
  const hearing = transport.receive(LINE_DELIMITER).subscribe(heard);
  try {
    const saveDeadline = Date.now() + at.SAVE_TIMEOUT;
    const answer = await exchange(transport, Command.create(SAVE_EXCHANGE), heard);
    if (answer === at.SAVE_REFUSED) {
      throw saveFailure(`${at.SAVE_REFUSED}\r\n`);
    }
    const within = Math.max(0, saveDeadline - Date.now()) + at.SHORT_TIMEOUT;
    // The save's answer is the first line heard; the fence reads on from the next one.
    await listenThenSend(
      transport,
      at.AT_VERSION,
      fenceVerdict(within),
      within,
      heard.pipe(skip(1)),
    );
    return answer;
  } finally {
    hearing.unsubscribe();
  }
}

/** Completes on the fence's version line; a "W" or "E" before it fails the save. */
function fenceVerdict(within: number): OperatorFunction<string, string> {
  return pipe(
    map((line) => {
      if (at.SAVE_CONTRADICTION_PATTERN.test(line)) {
        throw saveFailure(line);
      }
      return line;
    }),
    filter((line) => at.VERSION_LINE_PATTERN.test(line)),
    take(1),
    // One deadline for the whole wait: stray lines do not extend it.
    timeout({ first: within }),
    noAnswerWithin(at.AT_VERSION),
  );
}

/** The failure of a save answered "W" (refused) or "E". */
function saveFailure(line: string): CommandModeError {
  if (line === `${at.SAVE_REFUSED}\r\n`) {
    return new CommandModeError(ErrorCode.CM_INCONSISTENT_CONFIG, 'Inconsistent configuration');
  }
  return new CommandModeError(
    ErrorCode.CM_NO_EXPECTED_ANSWER,
    `No expected answer to '${at.AT_SAVE}'`,
    { command: at.AT_SAVE, answer: line },
  );
}
