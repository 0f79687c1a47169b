/** One line received while the Tarvik test output runs. */
export interface TarvikMessage {
  /** Time of reception, milliseconds since the epoch. */
  timestamp: number;
  /** The received line exactly, line end included. */
  rawMessage: string;
  /** The Tarvik's identifier; absent when the line does not parse. */
  tarvikId?: string;
  /** The message's sequence number (sent in hexadecimal); absent when the line does not parse. */
  sequenceNumber?: number;
}

/** The contents of the bracketed fields: every run without brackets that a "]" closes. */
const BRACKETED_FIELD = /[^[\]]+(?=\])/g;
const HEX_NUMBER = /^[0-9A-Fa-f]+$/;

/**
 * The identifier and sequence number of a line "[F57F5] / [0]\r\n", or undefined when the line
 * does not have exactly two bracketed fields or the second one is not hexadecimal.
 */
export function parseTarvikFields(
  line: string,
): { tarvikId: string; sequenceNumber: number } | undefined {
  const fields = line.match(BRACKETED_FIELD) ?? [];
  if (fields.length !== 2 || !HEX_NUMBER.test(fields[1])) {
    return undefined;
  }
  return { tarvikId: fields[0], sequenceNumber: parseInt(fields[1], 16) };
}
