import {
  Observable,
  concatWith,
  filter,
  fromEvent,
  ignoreElements,
  interval,
  lastValueFrom,
  merge,
  takeUntil,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { CommandModeError } from '../core/errors/command-mode-error';
import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';

/**
 * No line for this long while the test output runs means the link is gone: five periods of the
 * longest Tarvik list (six Tarviks, one message every 2000 ms).
 */
export const MONITORING_SILENCE = 5 * 6 * 2000;
/** How often the link is asked whether it is still open while the test output runs. */
export const LINK_CHECK_PERIOD = 2000;

/** What the relay needs of the link. */
export interface MonitoredLink {
  receiveRaw(): Observable<string>;
  isConnected(): boolean;
}

/**
 * Hands every received line to `deliver` until `ended` aborts (then resolves). Fails when the
 * link goes: the line stream fails (its own error) or ends, the link says it is closed
 * (TR_NOT_CONNECTED), or no line comes for `MONITORING_SILENCE` ms (CM_TIMEOUT).
 */
export function relayTarvikLines(
  link: MonitoredLink,
  ended: AbortSignal,
  deliver: (line: string) => void,
): Promise<void> {
  if (ended.aborted) {
    return Promise.resolve();
  }
  const lines = link.receiveRaw().pipe(
    timeout({
      each: MONITORING_SILENCE,
      with: () =>
        throwError(() => new CommandModeError(ErrorCode.CM_TIMEOUT, 'Timeout, try to reconnect')),
    }),
    // We do not close the link while monitoring: a stream that ends has lost it.
    concatWith(throwError(notConnected)),
    tap(deliver),
  );
  const closed = interval(LINK_CHECK_PERIOD).pipe(
    filter(() => !link.isConnected()),
    tap(() => {
      throw notConnected();
    }),
  );
  return lastValueFrom(
    merge(lines, closed).pipe(takeUntil(fromEvent(ended, 'abort')), ignoreElements()),
    { defaultValue: undefined },
  );
}

function notConnected(): TransportError {
  return new TransportError(ErrorCode.TR_NOT_CONNECTED, 'Not connected');
}
