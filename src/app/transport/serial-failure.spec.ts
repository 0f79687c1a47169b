import { ErrorCode } from '../core/errors/error-code';
import { TransportError } from '../core/errors/transport-error';
import { SERIAL_HINTS, getTransportError, handleError, isAlreadyOpen } from './serial-failure';

describe('serial failure mapping', () => {
  it.each([
    // Windows serial driver
    ['Open (SetCommState): Unknown error code 31', ErrorCode.TR_CONNECTION_FAILED, undefined],
    [
      'Draining connection (FlushFileBuffers): Unknown error',
      ErrorCode.TR_CONNECTION_FAILED,
      undefined,
    ],
    ['Opening COM3: Access denied', ErrorCode.TR_CONNECTION_FAILED, SERIAL_HINTS.busy],
    ['Opening COM9: File not found', ErrorCode.TR_NO_DEVICE_FOUND, SERIAL_HINTS.noDevice],
    ['Port is not open', ErrorCode.TR_NOT_CONNECTED, undefined],
    // Linux
    [
      'Error: Permission denied, cannot open /dev/ttyACM0',
      ErrorCode.TR_CONNECTION_FAILED,
      SERIAL_HINTS.permission,
    ],
    [
      'Error Resource temporarily unavailable Cannot lock port',
      ErrorCode.TR_CONNECTION_FAILED,
      SERIAL_HINTS.busy,
    ],
    [
      'Error: Device or resource busy, cannot open /dev/ttyACM0',
      ErrorCode.TR_CONNECTION_FAILED,
      SERIAL_HINTS.busy,
    ],
    [
      'Error: No such file or directory, cannot open /dev/ttyACM0',
      ErrorCode.TR_NO_DEVICE_FOUND,
      SERIAL_HINTS.noDevice,
    ],
    ['EIO: i/o error, read', ErrorCode.TR_NOT_CONNECTED, SERIAL_HINTS.noDevice],
    [
      'Error: Input/output error, cannot open /dev/ttyACM0',
      ErrorCode.TR_NOT_CONNECTED,
      SERIAL_HINTS.noDevice,
    ],
    [
      'Error: No such device, cannot open /dev/ttyACM0',
      ErrorCode.TR_NOT_CONNECTED,
      SERIAL_HINTS.noDevice,
    ],
    // macOS
    [
      'Error: Resource busy, cannot open /dev/tty.usbmodem1',
      ErrorCode.TR_CONNECTION_FAILED,
      SERIAL_HINTS.busy,
    ],
    [
      'Error: Device not configured, cannot open /dev/tty.usbmodem1',
      ErrorCode.TR_NOT_CONNECTED,
      SERIAL_HINTS.noDevice,
    ],
    // Anything else keeps its text
    ['Open (Something new): failed', ErrorCode.TR_UNKNOWN, undefined],
    ['Port is opening', ErrorCode.TR_UNKNOWN, undefined],
  ])('"%s" becomes code %i', (message, code, hint) => {
    const mapped = getTransportError(new Error(message));
    expect(mapped).toBeInstanceOf(TransportError);
    expect(mapped).toMatchObject({ code, message });
    expect((mapped as { hint?: string }).hint).toBe(hint);
  });

  it('maps a bare text like an error carrying it', () => {
    expect(getTransportError('Port is not open')).toMatchObject({
      code: ErrorCode.TR_NOT_CONNECTED,
    });
  });

  it.each([undefined, null])(
    'maps an absent failure (%s) to an unknown transport error',
    (failure) => {
      expect(getTransportError(failure)).toMatchObject({
        code: ErrorCode.TR_UNKNOWN,
        message: 'Unknown transport error',
      });
    },
  );

  it('passes a failure that has a code unchanged', () => {
    const coded = new TransportError(
      ErrorCode.TR_NO_DEVICE_FOUND,
      'No serial port connected to a device',
    );
    expect(handleError(coded)).toBe(coded);
    expect(handleError(new Error('Port is not open'))).toMatchObject({
      code: ErrorCode.TR_NOT_CONNECTED,
    });
  });

  it.each([
    ['Already open', true],
    [new Error('Already open'), true],
    [new Error('Port is already open'), true],
    ['already open', false],
    [new Error('Opening COM3: Access denied'), false],
    [undefined, false],
  ])('tells "Already open" in %o: %s', (failure, expected) => {
    expect(isAlreadyOpen(failure)).toBe(expected);
  });
});
