import { hasErrorCode } from '../core/errors/coded-error';
import { ErrorCode } from '../core/errors/error-code';
import { marker } from '../core/i18n/marker';
import { SERIAL_HINTS, SerialTransportError } from './serial-failure';

/** What the user can do about a failure only the browser reports, as catalogue keys. */
export const WEB_SERIAL_HINTS = {
  policy: marker(
    'The browser does not let this page use serial ports. Use Chrome or Edge, or ask your administrator to allow serial ports for this site.',
  ),
} as const;

/**
 * The browser's failures (DOMException names, with Chrome's texts where one name covers several
 * cases) for the failures a user meets. First match wins.
 */
const BROWSER_FAILURES: readonly {
  name: string;
  pattern?: RegExp;
  code: ErrorCode;
  hint?: string;
}[] = [
  { name: 'SecurityError', code: ErrorCode.TR_CONNECTION_FAILED, hint: WEB_SERIAL_HINTS.policy },
  {
    name: 'NetworkError',
    pattern: /lost|disconnected/i,
    code: ErrorCode.TR_NOT_CONNECTED,
    hint: SERIAL_HINTS.noDevice,
  },
  // Chrome's "Failed to open serial port.": another program or tab holds it.
  { name: 'NetworkError', code: ErrorCode.TR_CONNECTION_FAILED, hint: SERIAL_HINTS.busy },
  // "The port is already open.": another part of this page holds it.
  { name: 'InvalidStateError', code: ErrorCode.TR_CONNECTION_FAILED },
];

/** Whether the browser refused the chooser because no user's tap led to it. */
export function isGestureMissing(failure: unknown): boolean {
  return nameOf(failure) === 'SecurityError' && /gesture/i.test(messageOf(failure));
}

/** Whether the user closed the port chooser without choosing. */
export function isChooserCancelled(failure: unknown): boolean {
  return nameOf(failure) === 'NotFoundError';
}

/** A failure that already carries a code passes unchanged; any other is mapped. */
export function handleWebSerialError(failure: unknown): Error {
  if (hasErrorCode(failure) && failure instanceof Error) {
    return failure;
  }
  return getWebSerialError(failure);
}

/** Maps a failure of the browser's Web Serial API onto a transport error code and a hint. */
export function getWebSerialError(failure: unknown): SerialTransportError {
  const name = nameOf(failure);
  const message = messageOf(failure) || 'Unknown transport error';
  const known = BROWSER_FAILURES.find(
    (entry) => entry.name === name && (!entry.pattern || entry.pattern.test(message)),
  );
  return new SerialTransportError(known?.code ?? ErrorCode.TR_UNKNOWN, message, known?.hint, {
    cause: failure,
  });
}

function nameOf(failure: unknown): string | undefined {
  const name = (failure as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') {
    return failure;
  }
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
