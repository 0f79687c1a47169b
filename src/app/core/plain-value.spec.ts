import { isRecord, valueText } from './plain-value';

describe('isRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['a record', { a: 1 }, true],
    ['an empty record', {}, true],
    ['null', null, false],
    ['an array', [1], false],
    ['a string', 'a', false],
    ['undefined', undefined, false],
  ])('tells %s', (_, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('valueText', () => {
  const selfReferring: Record<string, unknown> = { name: 'loop' };
  selfReferring['self'] = selfReferring;

  it.each<[string, unknown, string]>([
    ['a string as it is', 'O\r\n', 'O\r\n'],
    ['an error as its message', new TypeError('boom'), 'Error: boom'],
    ['a record as JSON', { port: 1 }, '{"port":1}'],
    ['an array as JSON', [1, 'a'], '[1,"a"]'],
    ['a number JSON would turn to null', Number.NaN, 'NaN'],
    ['undefined', undefined, 'undefined'],
    ['a big integer JSON refuses', 10n, '10'],
    ['a record that refers to itself', selfReferring, '[object Object]'],
    ['a record whose JSON form is nothing', { toJSON: () => undefined }, '[object Object]'],
  ])('gives %s', (_, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
