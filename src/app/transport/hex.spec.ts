/*
 * Round-trips all 256 byte values through hexadecimal text, then decodes fixed texts in lower,
 * upper and mixed case.
 */
import { fromHex, toHex } from './hex';

describe('hexadecimal bytes', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, byte) => byte);

  it('writes every byte as two lower-case digits and reads them back', () => {
    const hex = toHex(everyByte);
    // Two digits for each of 256 bytes; a dropped leading zero would make it shorter.
    expect(hex).toHaveLength(512);
    expect(hex.slice(0, 6)).toBe('000102');
    expect(hex.slice(-4)).toBe('feff');
    expect(fromHex(hex)).toEqual(everyByte);
  });

  it.each([
    ['41542f560d0a', [0x41, 0x54, 0x2f, 0x56, 0x0d, 0x0a]],
    ['4F0D0A', [0x4f, 0x0d, 0x0a]],
    ['aBcD', [0xab, 0xcd]],
    ['', []],
  ])('reads %s', (hex, bytes) => {
    expect(Array.from(fromHex(hex))).toEqual(bytes);
  });
});
