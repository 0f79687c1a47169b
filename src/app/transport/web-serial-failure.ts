import { hasErrorCode } from '../core/errors/coded-error';
import { ErrorCode } from '../core/errors/error-code';
import { marker } from '../core/i18n/marker';
import { SerialTransportError } from '../core/errors/transport-error';
import { SERIAL_HINTS } from './serial-failure';

/** What the user can do about the failures of a Web Serial link, as catalogue keys. */
export interface WebSerialHints {
  /** No repeater port: none granted and plugged in, or the link went. */
  readonly noDevice: string;
  /** The port exists but could not be opened: another program or app holds it. */
  readonly busy: string;
  /** The browser refuses serial ports to this page. */
  readonly policy: string;
}

/** In a computer's browser. */
export const COMPUTER_WEB_SERIAL_HINTS: WebSerialHints = {
  noDevice: SERIAL_HINTS.noDevice,
  busy: SERIAL_HINTS.busy,
  policy: marker(
    'The browser does not let this page use serial ports. Use Chrome or Edge, or ask your administrator to allow serial ports for this site.',
  ),
};

/**
 * In a phone's browser: the repeater hangs on an OTG adapter, Android asks whether the browser
 * may use it, and Android may have handed it to another app when it was plugged in.
 */
export const PHONE_WEB_SERIAL_HINTS: WebSerialHints = {
  noDevice: marker(
    'Check the OTG adapter and the USB cable, and set the repeater to installation mode.',
  ),
  busy: marker(
    'The repeater could not be opened: another app may hold it, as Android offers a newly plugged device to an app. Close that app, unplug the repeater and plug it back, allow the browser to use it when Android asks, then press "Connect" again.',
  ),
  policy: marker(
    "The browser was refused the USB device. Allow it when Android asks, check that this site may use serial ports in the browser's site settings, or use the phone app.",
  ),
};

/**
 * The browser's failures (DOMException names, with Chrome's texts where one name covers several
 * cases) for the failures a user meets. First match wins.
 */
const BROWSER_FAILURES: readonly {
  name: string;
  pattern?: RegExp;
  code: ErrorCode;
  hint?: keyof WebSerialHints;
}[] = [
  { name: 'SecurityError', code: ErrorCode.TR_CONNECTION_FAILED, hint: 'policy' },
  {
    name: 'NetworkError',
    pattern: /lost|disconnected/i,
    code: ErrorCode.TR_NOT_CONNECTED,
    hint: 'noDevice',
  },
  // Chrome's "Failed to open serial port.": another program, tab or app holds it.
  { name: 'NetworkError', code: ErrorCode.TR_CONNECTION_FAILED, hint: 'busy' },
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
export function handleWebSerialError(failure: unknown, hints: WebSerialHints): Error {
  if (hasErrorCode(failure) && failure instanceof Error) {
    return failure;
  }
  return getWebSerialError(failure, hints);
}

/** Maps a failure of the browser's Web Serial API onto a transport error code and a hint. */
function getWebSerialError(failure: unknown, hints: WebSerialHints): SerialTransportError {
  const name = nameOf(failure);
  const message = messageOf(failure) || 'Unknown transport error';
  const known = BROWSER_FAILURES.find(
    (entry) => entry.name === name && (!entry.pattern || entry.pattern.test(message)),
  );
  const hint = known?.hint && hints[known.hint];
  return new SerialTransportError(known?.code ?? ErrorCode.TR_UNKNOWN, message, hint, {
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
