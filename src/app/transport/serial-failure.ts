import { hasErrorCode } from '../core/errors/coded-error';
import { ErrorCode } from '../core/errors/error-code';
import { SerialTransportError, TransportError } from '../core/errors/transport-error';
import { marker } from '../core/i18n/marker';

/** What the user can do about a serial failure, as catalogue keys. */
export const SERIAL_HINTS = {
  permission: marker(
    'On Linux, your user account must belong to the group that owns the serial ports (dialout on most systems). Run "sudo usermod -aG dialout $USER", then log out and log in again.',
  ),
  busy: marker(
    'Another program is using the repeater\'s port: close it and try again. On Linux, ModemManager may take a newly plugged USB serial device: stop it ("sudo systemctl stop ModemManager") or make it ignore the repeater with a udev rule setting ID_MM_DEVICE_IGNORE=1.',
  ),
  noDevice: marker('Check the USB cable and set the repeater to installation mode.'),
} as const;

/** The Windows serial driver's operations whose failure means the port cannot be used. */
const WINDOWS_DRIVER_PREFIXES: ReadonlySet<string> = new Set([
  'Open (GetCommState)',
  'Open (SetCommState)',
  'Open (SetCommTimeouts)',
  'Update (GetCommState)',
  'Update (SetCommState)',
  'Setting options on COM port (SetCommMask)',
  'Getting control settings on COM port (GetCommModemStatus)',
  'Setting COM timeout (SetCommTimeouts)',
  'Closing connection (CloseHandle)',
  'Flushing connection (PurgeComm)',
  'Draining connection (FlushFileBuffers)',
]);

/**
 * The system's own texts (errno strings on Linux and macOS, the driver's on Windows) for the four
 * failures a user meets. First match wins: "No such device" must not catch "No such file".
 */
const SYSTEM_FAILURES: readonly { pattern: RegExp; code: ErrorCode; hint: string }[] = [
  {
    pattern: /Permission denied|Operation not permitted/i,
    code: ErrorCode.TR_CONNECTION_FAILED,
    hint: SERIAL_HINTS.permission,
  },
  {
    pattern: /Cannot lock port|Resource temporarily unavailable|Resource busy|Access denied/i,
    code: ErrorCode.TR_CONNECTION_FAILED,
    hint: SERIAL_HINTS.busy,
  },
  {
    pattern: /No such file or directory|File not found/i,
    code: ErrorCode.TR_NO_DEVICE_FOUND,
    hint: SERIAL_HINTS.noDevice,
  },
  {
    pattern:
      /Input\/output error|\bEIO\b|No such device|Device not configured|Bad file descriptor|Disconnected|The device does not recognize the command/i,
    code: ErrorCode.TR_NOT_CONNECTED,
    hint: SERIAL_HINTS.noDevice,
  },
];

/** A failure that already carries a code passes unchanged; any other becomes a TransportError. */
export function handleError(failure: unknown): Error {
  if (hasErrorCode(failure) && failure instanceof Error) {
    return failure;
  }
  return getTransportError(failure);
}

/** Maps a failure of the serial facility onto a transport error code. */
export function getTransportError(failure: unknown): TransportError {
  if (failure === undefined || failure === null) {
    return new TransportError(ErrorCode.TR_UNKNOWN, 'Unknown transport error', 'serial');
  }
  const message = messageOf(failure);
  const cause = { cause: failure };
  if (message === 'Port is not open') {
    return new SerialTransportError(ErrorCode.TR_NOT_CONNECTED, message, undefined, cause);
  }
  if (WINDOWS_DRIVER_PREFIXES.has(message.split(':')[0])) {
    return new SerialTransportError(ErrorCode.TR_CONNECTION_FAILED, message, undefined, cause);
  }
  const known = SYSTEM_FAILURES.find(({ pattern }) => pattern.test(message));
  if (known) {
    return new SerialTransportError(known.code, message, known.hint, cause);
  }
  return new SerialTransportError(ErrorCode.TR_UNKNOWN, message, undefined, cause);
}

/** Whether `failure` says the port is open already: as a text, or as an error's message. */
export function isAlreadyOpen(failure: unknown): boolean {
  const message = messageOf(failure);
  return message === 'Already open' || message === 'Port is already open';
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') {
    return failure;
  }
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') {
      return message;
    }
  }
  return String(failure);
}
