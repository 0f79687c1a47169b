/*
 * Tests the three decisions behind the shared report list: what to copy from the device's own
 * store, how to end a conflict, and which copy of a report to show. All three are plain functions
 * over reports and documents, so no database is needed. The cases mostly guard against losing or
 * overwriting a note.
 */
import { InstallationReport } from '../../records/installation-report';
import { ReportDocument, reportDocumentId, toDocument } from './report-document';
import { sampleReport } from '../../records/testing/sample-report';
import { MirroredNotes, combineReports, mirrorPlan, resolveConflict } from './report-mirror';

const A = sampleReport({ date: '2026-12-01T10:00:00.000Z' });
const B = sampleReport({ date: '2026-12-02T10:00:00.000Z' });
const idA = reportDocumentId(A);

/**
 * Indexes documents by id, the form in which mirrorPlan looks up what the database holds.
 */
function existing(...docs: ReportDocument[]): Map<string, ReportDocument> {
  return new Map(docs.map((doc) => [doc._id, doc]));
}

describe('mirrorPlan', () => {
  it('copies every report once: a second run writes nothing', () => {
    const first = mirrorPlan([A, B], existing(), {});
    expect(first.writes).toEqual([toDocument(A), toDocument(B)]);
    // Adds revisions as a database would after writing. The second run then finds both a document
    // and a record of the copied notes for each report, and those notes are unchanged.
    const written = existing(...first.writes.map((doc, index) => ({ ...doc, _rev: `1-${index}` })));
    expect(mirrorPlan([A, B], written, first.mirrored)).toEqual({
      writes: [],
      mirrored: first.mirrored,
    });
  });

  // These are the notes at the last copy. They must equal A's own notes, or the row that passes A
  // unchanged would count as an edit.
  const mirrored: MirroredNotes = { [idA]: { siteName: '', note: '' } };
  const stored = { ...toDocument(A), _rev: '1-a' };

  // A rewrite needs three things: the own notes differ from those last copied, the document still
  // exists, and its notes differ too. The first row meets all three and keeps `_rev`, so the write
  // updates that revision. The second has no change of its own, the third no document.
  it.each<[string, InstallationReport, ReportDocument | undefined, ReportDocument[]]>([
    [
      'the note written at the end of the setup reaches the copy',
      { ...A, siteName: 'Hall B', note: 'north wall' },
      stored,
      [{ ...stored, siteName: 'Hall B', note: 'north wall' }],
    ],
    // The own store is unchanged: the note changed on the page or merged stays.
    ['a note changed in the team database stays', A, { ...stored, note: 'merged' }, []],
    // Deleted from the team database (by the office): not brought back.
    ['a report gone from the team database stays gone', { ...A, note: 'late' }, undefined, []],
  ])('%s', (_case, own, doc, writes) => {
    const plan = mirrorPlan([own], existing(...(doc ? [doc] : [])), mirrored);
    expect(plan.writes).toEqual(writes);
    // The own notes are recorded even when nothing is written, so the same change is not taken for
    // a new one at the next run.
    expect(plan.mirrored[idA]).toEqual({ siteName: own.siteName, note: own.note });
  });

  it('takes a report the team database already holds without writing it', () => {
    // With no record of an earlier copy, the existing document wins even though its note differs
    // from A's.
    const fetched = { ...toDocument(A), _rev: '3-z', note: 'from the office' };
    expect(mirrorPlan([A], existing(fetched), {}).writes).toEqual([]);
  });
});

describe('resolveConflict', () => {
  const winner = { ...toDocument(A), _rev: '2-b', note: 'Ben: antenna moved' };
  const loser = { ...toDocument(A), _rev: '2-a', note: 'Ana: cable' };

  // The winner's text comes first in the merged note. The deletion names the loser's own revision,
  // so it ends that branch and not the winning one.
  it('keeps both notes on the winning revision and deletes the losing one', () => {
    expect(resolveConflict(winner, [loser])).toEqual({
      winner: { ...winner, note: 'Ben: antenna moved\n\nAna: cable' },
      deletions: [{ _id: idA, _rev: '2-a', _deleted: true }],
    });
  });

  // The loser's note is already part of the winner's, so the merge changes nothing and no new
  // revision of the winner is asked for.
  it('leaves a winner that holds every text as it is', () => {
    const merged = { ...winner, note: 'Ben: antenna moved\n\nAna: cable' };
    expect(resolveConflict(merged, [loser])).toEqual({
      winner: undefined,
      deletions: [{ _id: idA, _rev: '2-a', _deleted: true }],
    });
  });
});

describe('combineReports', () => {
  it('lists the team database, then own reports it lacks, newest first', () => {
    // Same id as A but another note: the team's copy must appear and A itself must not be listed a
    // second time.
    const annotated = { ...A, note: 'team note' };
    expect(combineReports([annotated], [A, B])).toEqual([B, annotated]);
    expect(combineReports([], [A, B])).toEqual([B, A]);
  });
});
