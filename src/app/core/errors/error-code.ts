/** Every failure the system raises carries one of these numbers; callers compare codes only. */
export enum ErrorCode {
  GL_INTERNAL = 0,
  TR_BAD_CONFIGURATION = 10,
  TR_CONNECTION_FAILED = 11,
  TR_NO_DEVICE_FOUND = 12,
  TR_NOT_CONNECTED = 13,
  TR_UNKNOWN = 14,
  CM_TRANSPORT_FAILED = 20,
  CM_NOT_IN_COMMAND_MODE = 21,
  CM_BAD_INPUT = 22,
  CM_NO_EXPECTED_ANSWER = 23,
  CM_INCONSISTENT_CONFIG = 24,
  CM_TIMEOUT = 25,
  CM_UNKNOWN = 26,
  RE_UNEXPECTED_VALUE = 30,
  RE_BAD_INPUT = 31,
  RE_PREVENT_SLEEP_FAILED = 32,
  RE_NO_EXPECTED_ANSWER = 33,
  RE_UNKNOWN = 34,
  RE_READ_BACK_MISMATCH = 35,
  EN_UNKNOWN = 50,
  CO_UNKNOWN = 60,
  SE_BAD_INPUT = 70,
  SE_NEXT_STEP_NOT_ALLOWED = 71,
  SE_CALL_NUMBER_FAILED = 72,
  SE_DEVICE_COMMUNICATION_FAILED = 73,
  SE_DATA_PROCESSING_FAILED = 74,
  SE_UNKNOWN = 75,
  UP_TIMEOUT = 80,
  UP_UNKNOWN = 81,
  AD_UNKNOWN = 90,
  ED_NOT_VALID = 100,
  ED_UNKNOWN = 101,
}

const KNOWN_CODES: ReadonlySet<number> = new Set(
  Object.values(ErrorCode).filter((value): value is number => typeof value === 'number'),
);

/** Whether `code` is one of the numbers of the error-code table. */
export function isKnownErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'number' && KNOWN_CODES.has(code);
}

/** Whether `code` belongs to the transport range (10 to 19). */
export function isTransportErrorCode(code: unknown): boolean {
  return typeof code === 'number' && code >= 10 && code <= 19;
}
