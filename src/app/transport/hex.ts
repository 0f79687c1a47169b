// Bytes as hexadecimal text, the form in which serial bytes reach the facilities. Every command
// and every answer passes through these, so they look digits up rather than format numbers.

const DIGITS = '0123456789abcdef';
const BYTE_DIGITS = Array.from({ length: 256 }, (_, byte) => DIGITS[byte >> 4] + DIGITS[byte & 15]);

/** The bytes as lower-case hexadecimal text, two digits each. */
export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) {
    hex += BYTE_DIGITS[byte];
  }
  return hex;
}

/** The bytes of `hex`: an even number of hexadecimal digits of either case, checked by the caller. */
export function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = (digitOf(hex.charCodeAt(2 * i)) << 4) | digitOf(hex.charCodeAt(2 * i + 1));
  }
  return bytes;
}

/** '0'-'9' are 48-57; setting bit 5 folds 'A'-'F' (65-70) onto 'a'-'f' (97-102). */
function digitOf(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}
