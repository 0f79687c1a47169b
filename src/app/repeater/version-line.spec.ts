import { extractFromVersionLine, isCompatibleVersionLine } from './version-line';

const SIMULATOR_VERSION = '5293XXX_PRGYYYY_V02.03.05/Simulator';

describe('version line', () => {
  it.each([
    ['APP_5293ABC_V01.02.00', 'reference', '5293'],
    ['RTU_5293ABC_V01.02.00', 'reference', '5293'],
    [SIMULATOR_VERSION, 'reference', '5293'],
    [SIMULATOR_VERSION, 'version', '02.03.05'],
    ['APP_5293ABC_V01-02-00', 'version', '01-02-00'],
    // The reference is anchored at the start; the version may stand anywhere.
    ['X_5293ABC_V01.02.00', 'reference', undefined],
    ['5293AB_V01.02.00', 'reference', undefined],
    ['nonsense', 'version', undefined],
    ['5293XXX_PRGYYYY_V2.3.5', 'version', undefined],
    [SIMULATOR_VERSION, 'build', undefined],
  ])('extract(%j, %j) is %j', (text, kind, expected) => {
    expect(extractFromVersionLine(text, kind)).toBe(expected);
  });

  it.each([
    [SIMULATOR_VERSION, true],
    ['5293', true],
    ['5294XXX_PRGYYYY_V02.03.05/Simulator', false],
    ['APP_5293ABC_V01.02.00', false],
    ['', false],
  ])('compatibility of %j is %s', (line, expected) => {
    expect(isCompatibleVersionLine(line)).toBe(expected);
  });
});
