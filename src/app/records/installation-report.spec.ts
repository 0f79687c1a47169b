/*
 * Checks the report functions on plain values, with no storage or Angular involved. Most tests
 * start from one valid report and change a single field, so a refusal can be traced to that
 * change. Output is covered as CSV and JSON, and input as both downloaded text and stored entries.
 * The stored-entry tests hold the rule that an entry which cannot be read keeps its raw value and
 * its place.
 */
import { describe, expect, it } from 'vitest';
import {
  InstallationReport,
  MAX_REPORTS,
  addReport,
  csvField,
  newestFirst,
  parseReportFile,
  readStoredEntries,
  reportToCsv,
  reportToJson,
  unreadableEntry,
} from './installation-report';

/**
 * The changes are spread last, so they win over the defaults, even when a given value is
 * undefined. The merge is shallow: a passed `network` or `whiteList` replaces the whole default.
 */
function sampleReport(changes: Partial<InstallationReport> = {}): InstallationReport {
  return {
    formatVersion: 1,
    date: '2026-12-23T08:00:00.000Z',
    appVersion: '1.4.0',
    sigfoxId: 'FFFFFFFF',
    productReference: '5293XXX',
    firmwareVersion: '02.03.05',
    mode: 2,
    whiteList: [
      { id: '1C69D', class: 0 },
      { id: '73ED2', class: 2 },
    ],
    tarviks: [{ id: 'F57F5', packetErrorRate: 0, result: 'passed' }],
    network: { level: 5, messagesSent: 1, verified: true },
    statusFramePeriod: 7,
    extraRepetitions: 0,
    readBackPassed: true,
    siteName: 'Plant 4',
    note: '',
    ...changes,
  };
}

describe('installation report', () => {
  it('gives one CSV row per sensor, a site name with a comma, a quote and a line break escaped', () => {
    // One site name triggers all three reasons for quoting. Its bare line feed stays inside the
    // quoted field, so splitting on CRLF below still isolates the header.
    const csv = reportToCsv(sampleReport({ siteName: 'Hall "B", north\nwing' }));
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe(
      'date,sigfox_id,site_name,product_reference,firmware_version,mode,sensor_id,sensor_class,read_back_passed',
    );
    expect(csv).toContain(
      '2026-12-23T08:00:00.000Z,FFFFFFFF,"Hall ""B"", north\nwing",5293XXX,02.03.05,2,1C69D,0,true\r\n',
    );
    expect(csv).toContain(',73ED2,2,true\r\n');
    expect(csv.endsWith('\r\n')).toBe(true);
  });

  // The apostrophe is added before quoting is decided. The formula therefore gets both, the quotes
  // because it contains quotes itself, while -5 gets only the apostrophe.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-5', "'-5"],
  ])('writes the field %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('downloads the full record as JSON that parses back to it', () => {
    const report = sampleReport();
    expect(JSON.parse(reportToJson(report))).toEqual(report);
  });

  it.each([
    ['a newer format', { formatVersion: 2 }, 'written by a newer version of the application'],
    ['a broken record', { mode: 'fast' }, 'not an installation report that holds together'],
  ])('refuses a file of %s', (_, change, reason) => {
    // Version 2 would also fail the schema's literal, but the version is compared first, which
    // gives the more precise reason.
    expect(parseReportFile(JSON.stringify({ ...sampleReport(), ...change }))).toBe(reason);
  });

  it('reads a downloaded file back, and refuses a file that is no JSON', () => {
    expect(parseReportFile(reportToJson(sampleReport()))).toEqual(sampleReport());
    expect(parseReportFile('date,sigfox_id')).toBe('not a JSON file');
  });

  it('reads every stored entry, each with its report only where this version reads it', () => {
    const good = sampleReport();
    // Values of the wrong shape come first, then copies of the good report with one thing wrong. A
    // missing `network` fails because it is required, and `extra` fails because the schema is
    // strict. JSON.parse creates `__proto__` as an own key, where an object literal would set the
    // prototype.
    const unreadable = [
      null,
      'text',
      [good],
      { ...good, formatVersion: 2 },
      { ...good, date: 'yesterday' },
      { ...good, whiteList: [{ id: 5, class: 0 }] },
      { ...good, network: undefined },
      { ...good, extra: true },
      JSON.parse(`{"__proto__":{"polluted":true},"date":"${good.date}"}`),
      { ...good, constructor: { name: 'x' } },
    ];
    const entries = readStoredEntries([good, ...unreadable]);
    expect(entries.map((entry) => entry.raw)).toEqual([good, ...unreadable]);
    expect(entries[0].report).toEqual(good);
    // The schema builds a new object, so changing the parsed report leaves `raw` as it was stored.
    expect(entries[0].report).not.toBe(good);
    expect(entries.slice(1).map((entry) => entry.report)).toEqual(unreadable.map(() => undefined));
    expect(readStoredEntries(undefined)).toEqual([]);
    expect(readStoredEntries('not a list')).toEqual([{ raw: 'not a list', report: undefined }]);
  });

  it.each([
    ['a record with its date', { formatVersion: 2, date: '2026-12-01T10:00:00.000Z' }, true],
    ['a record with a date that is no date', { date: 'yesterday' }, false],
    ['a text', 'garbage{', false],
  ])(
    'offers an unreadable entry, %s, as its text and its date where it has one',
    (_, raw, dated) => {
      const entry = unreadableEntry(raw);
      // A stored string is offered without JSON quotes, and anything else is indented by two
      // spaces. This text also identifies the entry for deletion.
      expect(entry.text).toBe(typeof raw === 'string' ? raw : JSON.stringify(raw, null, 2));
      expect(entry.date).toBe(dated ? (raw as { date: string }).date : undefined);
    },
  );

  it(`keeps the last ${MAX_REPORTS} readable reports, dropping the oldest, and every unreadable one`, () => {
    // The ids run from 0 to MAX_REPORTS - 1 in stored order. The added report makes one too many,
    // so id 0 goes and id 1 becomes the oldest kept.
    const full = Array.from({ length: MAX_REPORTS }, (_, index) => {
      const report = sampleReport({ sigfoxId: `${index}` });
      return { raw: report, report };
    });
    const foreign = { raw: { formatVersion: 2 } };
    const { entries, dropped } = addReport([foreign, ...full], sampleReport({ sigfoxId: 'new' }));
    expect(dropped).toBe(1);
    // The unreadable entry comes on top of the limit, as it takes no readable report's place.
    expect(entries).toHaveLength(MAX_REPORTS + 1);
    expect(entries[0]).toBe(foreign);
    expect([entries[1].report?.sigfoxId, entries.at(-1)?.report?.sigfoxId]).toEqual(['1', 'new']);
    expect(addReport([], sampleReport()).dropped).toBe(0);
  });

  it('lists the newest first', () => {
    const older = sampleReport({ date: '2026-12-01T10:00:00.000Z' });
    const newer = sampleReport({ date: '2026-12-22T10:00:00.000Z' });
    expect(newestFirst([older, newer])).toEqual([newer, older]);
  });
});
