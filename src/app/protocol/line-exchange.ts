import {
  EMPTY,
  MonoTypeOperatorFunction,
  Observable,
  OperatorFunction,
  defer,
  filter,
  forkJoin,
  ignoreElements,
  lastValueFrom,
  map,
  take,
  takeUntil,
  tap,
  throwIfEmpty,
  timeout,
  timer,
} from 'rxjs';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { Transport } from '../transport/transport';
import { Command } from './command';

/** Every exchange reads lines cut at line feed, so they keep the repeater's "\r\n". */
export const LINE_DELIMITER = '\n';

/**
 * Listens to the transport's lines (or to `lines`, heard from them already) through `listen`,
 * then sends `text`. Listening starts first so that no answer line can be missed. The result
 * comes once both the listening and the send have completed; a failure of either fails at once
 * and ends the other, line subscription included. A send that has not completed within
 * `sendTimeout` ms fails with rxjs `TimeoutError`.
 */
export function listenThenSend<T>(
  transport: Transport,
  text: string,
  listen: OperatorFunction<string, T>,
  sendTimeout: number,
  lines: Observable<string> = defer(() => transport.receive(LINE_DELIMITER)),
): Promise<T> {
  const result$ = lines.pipe(listen);
  const sent$ = defer(() => transport.send(text)).pipe(timeout({ first: sendTimeout }));
  // forkJoin subscribes in order: the line stream before the send.
  return lastValueFrom(forkJoin([result$, sent$]).pipe(map(([result]) => result)));
}

/**
 * One AT exchange: the first line that satisfies the expectation gives the answer; a wrong last
 * allowed line, the end of the stream or `command.timeout` of silence fail it. A silence, or a
 * send that takes longer than `command.timeout`, fails with rxjs `TimeoutError`, which the
 * caller maps.
 */
export function exchange(
  transport: Transport,
  command: Command,
  lines?: Observable<string>,
): Promise<string> {
  return listenThenSend(transport, command.command, decide(command), command.timeout, lines);
}

/** Completes the stream once `silence` milliseconds pass without a line (counted from listening). */
export function untilSilence<T>(silence: number): MonoTypeOperatorFunction<T> {
  return timeout({ each: silence, with: () => EMPTY });
}

/**
 * Completes once the line has been quiet for `quiet` ms, or after `limit` ms whatever comes;
 * every line received meanwhile goes to `dropped`. Fails only when the line stream fails.
 */
export function waitForQuiet(
  transport: Transport,
  quiet: number,
  limit: number,
  dropped: (line: string) => void,
): Promise<void> {
  return lastValueFrom(
    defer(() => transport.receive(LINE_DELIMITER)).pipe(
      untilSilence(quiet),
      takeUntil(timer(limit)),
      tap(dropped),
      ignoreElements(),
    ),
    { defaultValue: undefined },
  );
}

/** The first line matching `pattern` that arrives within `within` ms, if any; others are left. */
export function lineWithin(
  transport: Transport,
  pattern: RegExp,
  within: number,
): Promise<string | undefined> {
  return lastValueFrom(
    defer(() => transport.receive(LINE_DELIMITER)).pipe(
      filter((line) => pattern.test(line)),
      take(1),
      takeUntil(timer(within)),
    ),
    { defaultValue: undefined },
  );
}

/** Fails a stream of answers that ends empty: the line stream ended before `command` was answered. */
export function noAnswerWithin<T>(command: string): MonoTypeOperatorFunction<T> {
  return throwIfEmpty(
    () =>
      new CommandModeError(
        ErrorCode.CM_NO_EXPECTED_ANSWER,
        'No expected answer within boundaries',
        {
          command,
        },
      ),
  );
}

function decide(command: Command): OperatorFunction<string, string> {
  return (lines: Observable<string>) =>
    lines.pipe(
      timeout({ each: command.timeout }),
      filter((line) => !command.skips(line)),
      map((line, index) => {
        const answer = command.answerOf(line);
        if (answer === undefined && index === command.maxLines - 1) {
          throw new CommandModeError(
            ErrorCode.CM_NO_EXPECTED_ANSWER,
            `No expected answer to '${command.command}'`,
            { command: command.command, answer: line },
          );
        }
        return answer;
      }),
      filter((answer): answer is string => answer !== undefined),
      take(1),
      noAnswerWithin(command.command),
    );
}
