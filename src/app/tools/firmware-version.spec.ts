import { capabilitiesOf, knownVersion } from './firmware-version';

describe('firmware capabilities', () => {
  it.each([
    // version, dutyCycle, statistics, dutyCycleAlwayOff
    ['01.01.09', false, false, false],
    ['01.02.00', true, false, false],
    ['02.01.99', true, false, false],
    ['02.02.00', true, true, false],
    ['02.02.99', true, true, false],
    ['02.03.00', true, true, true],
    ['02.03.05', true, true, true],
    ['10.00.00', true, true, true],
    [undefined, false, false, false],
    ['', false, false, false],
    ['02-03-05', false, false, false],
    ['02.03.0', false, false, false],
  ])('%j gives duty cycle %s, statistics %s, permanent disable %s', (version, d, s, off) => {
    expect(capabilitiesOf(version)).toEqual({
      dutyCycle: d,
      statistics: s,
      dutyCycleAlwayOff: off,
    });
  });

  it.each([
    ['02.03.05', '02.03.05'],
    ['02x03x05', undefined],
    [' 02.03.05', undefined],
    [undefined, undefined],
  ])('knownVersion(%j) is %j', (version, known) => {
    expect(knownVersion(version)).toBe(known);
  });
});
