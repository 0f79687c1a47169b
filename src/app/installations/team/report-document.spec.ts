import {
  fromDocument,
  mergeNotes,
  mergeTexts,
  reportDocumentId,
  toDocument,
} from './report-document';
import { sampleReport } from '../../records/testing/sample-report';

describe('report documents', () => {
  it('are named after their repeater and the end of their setup, and read back as the report', () => {
    const report = sampleReport({ note: 'north wall' });
    // The database's own fields begin with an underscore; fromDocument drops them before checking
    // the rest, otherwise they would count as unknown fields.
    const doc = { ...toDocument(report), _rev: '2-abc', _conflicts: ['2-def'] };
    expect(doc._id).toBe('installation-report:FFFFFFFF:2026-12-25T06:23:00.000Z');
    expect(fromDocument(doc)).toEqual(report);
  });

  // In the first row the content is valid and only the comparison with the rebuilt id fails. The
  // other rows keep the right id, so the check of the fields has to refuse them.
  it.each([
    ['a name that does not match its content', { _id: 'installation-report:0000:2026' }],
    ['a newer format', { formatVersion: 2 }],
    ['a field this version does not know', { colour: 'red' }],
    ['a field missing', { note: undefined }],
  ])('refuse a document of %s', (_case, change) => {
    const doc = { ...toDocument(sampleReport()), ...change };
    expect(fromDocument(doc)).toBeUndefined();
  });

  it('refuse what is no record', () => {
    expect(fromDocument(null)).toBeUndefined();
    expect(fromDocument([toDocument(sampleReport())])).toBeUndefined();
  });

  it('take the id of a report whatever its other fields', () => {
    expect(reportDocumentId(sampleReport({ note: 'x' }))).toBe(reportDocumentId(sampleReport()));
  });
});

describe('mergeTexts', () => {
  // Texts are trimmed, empty ones dropped and equal ones kept once. A text found inside another is
  // then left out, wherever it stands: 'B' goes whether 'A\n\nB' comes before or after it.
  it.each([
    [['A', 'B'], 'A\n\nB'],
    [['B', 'A'], 'B\n\nA'],
    [['A', 'A'], 'A'],
    [['A', ''], 'A'],
    [['', '  '], ''],
    // An earlier merge already holds both texts: merging it again with one of them adds nothing.
    [['A\n\nB', 'B'], 'A\n\nB'],
    [['B', 'A\n\nB'], 'A\n\nB'],
    [[' A ', 'C', 'B'], 'A\n\nC\n\nB'],
  ])('merges %j into %j', (texts, merged) => {
    expect(mergeTexts(texts, '\n\n')).toBe(merged);
  });
});

describe('mergeNotes', () => {
  it('keeps the site names and notes of every revision', () => {
    expect(
      mergeNotes([
        { siteName: 'Hall B', note: 'Ana: cable through the ceiling' },
        { siteName: 'Hall B', note: 'Ben: antenna moved 2 m up' },
      ]),
    ).toEqual({
      siteName: 'Hall B',
      note: 'Ana: cable through the ceiling\n\nBen: antenna moved 2 m up',
    });
    // Differing site names are joined by ' / ' on one line, and two empty notes give an empty note
    // without a separator.
    expect(
      mergeNotes([
        { siteName: 'Hall B', note: '' },
        { siteName: 'Gym', note: '' },
      ]),
    ).toEqual({
      siteName: 'Hall B / Gym',
      note: '',
    });
  });
});
