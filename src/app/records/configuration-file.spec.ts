import { describe, expect, it } from 'vitest';
import {
  CONFIGURATION_KIND,
  ConfigurationFile,
  buildConfigurationFile,
  configurationFileName,
  configurationToJson,
  readConfigurationFile,
  readReportFile,
} from './configuration-file';
import { InstallationReport } from './installation-report';

const FILE: ConfigurationFile = buildConfigurationFile(
  {
    sigfoxId: 'AAAAAAAA',
    mode: 2,
    whiteList: [
      { id: '1C69D', class: 0 },
      { id: '73ED2', class: 0 },
    ],
    statusFramePeriod: 7,
    extraRepetitions: 2,
  },
  new Date('2026-12-23T09:30:00.000Z'),
);

const REPORT: InstallationReport = {
  formatVersion: 1,
  date: '2026-12-20T10:00:00.000Z',
  appVersion: '1.4.0',
  sigfoxId: 'BBBBBBBB',
  mode: 0,
  whiteList: [{ id: 'AB12', class: 3 }],
  tarviks: [],
  network: { messagesSent: 1, verified: true },
  statusFramePeriod: 3,
  readBackPassed: true,
  siteName: 'Hall B',
  note: '',
};

const json = (value: unknown) => JSON.stringify(value);
const sensors = (...ids: string[]) => ids.map((id) => ({ id, class: 0 }));

describe('configuration file', () => {
  it('is versioned, marked as a configuration and named after its repeater and day', () => {
    expect(FILE).toMatchObject({ kind: CONFIGURATION_KIND, formatVersion: 1, appVersion: '1.4.0' });
    expect(configurationFileName(FILE)).toBe('configuration-AAAAAAAA-2026-12-23.json');
    expect(readConfigurationFile(configurationToJson(FILE))).toEqual(FILE);
  });

  it.each<[string, string, string | Partial<ConfigurationFile>]>([
    ['a report, whose configuration it restores', json(REPORT), REPORT],
    ['ids in any case with leading zeros', json({ ...FILE, whiteList: sensors('00ab12') }), {}],
    ['a newer format', json({ ...FILE, formatVersion: 2 }), 'written by a newer version'],
    ['a report of a newer format', json({ ...REPORT, formatVersion: 2 }), 'newer version'],
    ['a text that is not JSON', '{"kind": "repeater-configuration",', 'not a JSON file'],
    ['JSON that is neither kind', '[1, 2]', 'not an installation report'],
    ['a configuration without its list', json({ ...FILE, whiteList: undefined }), 'holds together'],
    ['a field no version writes', json({ ...FILE, extra: 1 }), 'holds together'],
    ['a "__proto__" key', json(FILE).replace('{', '{"__proto__":{"mode":0},'), 'holds together'],
    ['a "constructor" key', json({ ...FILE, constructor: { name: 'x' } }), 'holds together'],
    ['a report with a field no version writes', json({ ...REPORT, extra: 1 }), 'holds together'],
    ['an id that is not hexadecimal', json({ ...FILE, whiteList: sensors('NOT-HEX') }), 'NOT-HEX'],
    ['an id of nine digits', json({ ...FILE, whiteList: sensors('123456789') }), 'More than 8'],
    ['the id 0', json({ ...FILE, whiteList: sensors('1', '000') }), '0 cannot be an ID'],
    ['an id twice', json({ ...FILE, whiteList: sensors('AB12', '0ab12') }), 'Already in'],
    ['sixteen sensors', json({ ...FILE, whiteList: sensors(...'123456789ABCDEFG') }), 'too many'],
    ['an unknown class', json({ ...FILE, whiteList: [{ id: '1', class: 4 }] }), 'sensor class 4'],
    ['a period of 0', json({ ...FILE, statusFramePeriod: 0 }), 'period out of range'],
    ['a period of 256', json({ ...FILE, statusFramePeriod: 256 }), 'period out of range'],
    ['a period of 1.5', json({ ...FILE, statusFramePeriod: 1.5 }), 'period out of range'],
    ['one extra repetition', json({ ...FILE, extraRepetitions: 1 }), 'repetitions out of range'],
    ['installation mode', json({ ...FILE, mode: 1 }), 'mode out of range'],
    ['an unknown mode', json({ ...FILE, mode: 9 }), 'mode out of range'],
  ])('read from a file: %s', (_, text, expected) => {
    const read = readConfigurationFile(text);
    if (typeof expected === 'string') {
      expect(read).toEqual(expect.stringContaining(expected));
    } else {
      expect(read).toMatchObject(expected);
    }
  });

  it('is refused where a report is expected, and a report is read there', () => {
    expect(readReportFile(configurationToJson(FILE))).toMatch(/configuration file.*Edition page/);
    expect(readReportFile(json(REPORT))).toEqual(REPORT);
    expect(readReportFile('not json')).toBe('not a JSON file');
  });
});
