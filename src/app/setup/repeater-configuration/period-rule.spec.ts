import { parsePeriod } from './period-rule';

describe('parsePeriod', () => {
  it.each([
    ['1', 1],
    ['255', 255],
    ['007', 7],
    ['0', undefined],
    ['256', undefined],
    ['1000', undefined],
    ['2.5', undefined],
    ['', undefined],
    ['-1', undefined],
    ['1e2', undefined],
    [' 7', undefined],
  ])('%j gives %s', (text, days) => {
    expect(parsePeriod(text)).toBe(days);
  });
});
