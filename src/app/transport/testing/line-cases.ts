/**
 * Received bytes, in the chunks they arrive in, and the lines every transport delivers for them:
 * the same bytes give the same lines on every road. A chunk is text (sent as its UTF-8 bytes) or
 * raw bytes; `rest` is what stays back, unfinished.
 */
export interface LineCase {
  name: string;
  chunks: readonly (string | readonly number[])[];
  lines: readonly string[];
  rest: string;
}

export const LINE_CASES: readonly LineCase[] = [
  { name: 'one answer', chunks: ['S306=0\r\n'], lines: ['S306=0\r\n'], rest: '' },
  { name: 'CR and LF apart', chunks: ['S306=0\r', '\n'], lines: ['S306=0\r\n'], rest: '' },
  { name: 'two answers at once', chunks: ['O\r\nO\r\n'], lines: ['O\r\n', 'O\r\n'], rest: '' },
  {
    name: 'an empty line ended by a bare LF',
    chunks: ['O\r\n\nO\r\n'],
    lines: ['O\r\n', '\n', 'O\r\n'],
    rest: '',
  },
  { name: 'empty lines only', chunks: ['\r\n', '\n', '\n'], lines: ['\r\n', '\n', '\n'], rest: '' },
  {
    name: 'lines split anywhere',
    chunks: ['I love robots\nEach ', 'and Every One\n'],
    lines: ['I love robots\n', 'Each and Every One\n'],
    rest: '',
  },
  {
    name: 'an unfinished line kept back',
    chunks: ['CM\r\nhal', 'f'],
    lines: ['CM\r\n'],
    rest: 'half',
  },
  { name: 'no delimiter yet', chunks: ['', 'no end'], lines: [], rest: 'no end' },
  {
    name: 'a two-byte character split between chunks',
    chunks: [
      [0x52, 0xc3],
      [0xa9, 0x0d, 0x0a],
    ],
    lines: ['Ré\r\n'],
    rest: '',
  },
];

const encoder = new TextEncoder();

/** The bytes of one chunk of a case. */
export function chunkBytes(chunk: string | readonly number[]): Uint8Array {
  return typeof chunk === 'string' ? encoder.encode(chunk) : Uint8Array.from(chunk);
}
