import { parseTarvikFields } from './tarvik-message';

describe('parseTarvikFields', () => {
  it.each([
    ['[F57F5] / [0]\r\n', { tarvikId: 'F57F5', sequenceNumber: 0 }],
    ['[88537A] / [1F]\r\n', { tarvikId: '88537A', sequenceNumber: 31 }],
    ['noise [AB] / [ff] tail\r\n', { tarvikId: 'AB', sequenceNumber: 255 }],
  ])('reads %j', (line, expected) => {
    expect(parseTarvikFields(line)).toEqual(expected);
  });

  it.each([
    ['hello\r\n'],
    ['O\r\n'],
    // The simulated output of an empty Tarvik list: the first field is empty.
    ['[] / [0]\r\n'],
    ['[F57F5]\r\n'],
    ['[A] / [1] / [2]\r\n'],
    ['[F57F5] / [zz]\r\n'],
  ])('refuses %j', (line) => {
    expect(parseTarvikFields(line)).toBeUndefined();
  });
});
