/*
 * Checks the two ways ids reach the editor in bulk or by camera: single offers from a scan and
 * whole replacements from an import. Both apply the same id rules, format what they accept and say
 * why they refuse the rest. A preview leaves the rows alone until replace() is called with its
 * entries.
 */
import { parseIdList } from './id-list-import';
import { WhiteListEditor } from './white-list-editor';

function editor(forTarviks: boolean, ids: string[]): WhiteListEditor {
  const edited = new WhiteListEditor(forTarviks, () => undefined);
  edited.load(
    ids.map((id) => ({ id, class: 0 })),
    false,
  );
  return edited;
}

describe('WhiteListEditor offers from a scan', () => {
  it('fills the first empty row, then adds rows up to the maximum, formatting the ids', () => {
    const tarviks = editor(true, ['1AB', '', '']);
    tarviks.setId(1, '');
    // Row 1 is the first empty one; the leading zeros go and the letters become capitals.
    expect(tarviks.offer('00c0ffee')).toEqual({ id: 'C0FFEE', row: 1 });
    expect(tarviks.offer('2CD')).toEqual({ id: '2CD', row: 2 });
    expect(tarviks.ids()).toEqual(['1AB', 'C0FFEE', '2CD']);
    expect(tarviks.full()).toBe(true);
    // The id itself is acceptable, so the refusal comes from the row count: three rows, all
    // filled.
    expect(tarviks.offer('3EF')).toEqual({ id: '3EF', refusal: 'full' });
    expect(tarviks.valid()).toBe(true);
  });

  it('shows one more row when every shown row is filled', () => {
    const sensors = editor(false, ['1AB']);
    // With no empty row the count goes from 1 to 2 and the id enters the new row, index 1.
    expect(sensors.offer('2CD')).toEqual({ id: '2CD', row: 1 });
    expect(sensors.sensorIndexes()).toEqual([0, 1]);
    expect(sensors.full()).toBe(false);
  });

  it.each([
    { text: '01ab', refusal: 'repeated' },
    { text: '000', refusal: 'zero' },
    { text: '123456789', refusal: 'tooLong' },
    { text: 'https://x', refusal: 'notHex' },
    { text: '', refusal: 'notHex' },
  ])('refuses $text: $refusal, leaving the rows as they were', ({ text, refusal }) => {
    // '01ab' formats to 1AB, already in row 0. A refusal returns before setId(), so `edited` stays
    // false, and the text comes back unformatted.
    const sensors = editor(false, ['1AB', '']);
    expect(sensors.offer(text)).toEqual({ id: text, refusal });
    expect(sensors.ids().slice(0, 2)).toEqual(['1AB', '']);
    expect(sensors.edited()).toBe(false);
  });
});

describe('WhiteListEditor imports', () => {
  it('previews entries and refusals by the field rules, then replaces the rows', () => {
    const sensors = editor(false, ['9', '8', '7']);
    const preview = sensors.previewReplacement(
      parseIdList('1AB;2\nXYZ\n01ab\n0\n2cd;?\n123456789', true),
    );
    expect(preview.entries).toEqual([
      { id: '1AB', class: 2 },
      { id: '2CD', class: -1 },
    ]);
    expect(preview.refused.map(({ candidate, refusal }) => [candidate.line, refusal])).toEqual([
      [2, 'notHex'],
      [3, 'repeated'],
      [4, 'zero'],
      [6, 'tooLong'],
    ]);
    expect(sensors.ids().slice(0, 3)).toEqual(['9', '8', '7']);

    sensors.replace(preview.entries);
    expect(sensors.entries()).toEqual(preview.entries);
    // Row 2 held '7'; replacing blanks the rows beyond the new entries, so showing it later brings
    // back no old id.
    expect(sensors.ids()[2]).toBe('');
    expect(sensors.valid()).toBe(true);
  });

  it('refuses the ids beyond the maximum as a full list', () => {
    const tarviks = editor(true, []);
    const preview = tarviks.previewReplacement(parseIdList('1 2 3 4 5', false));
    expect(preview.entries.map((entry) => entry.id)).toEqual(['1', '2', '3']);
    expect(preview.refused.map(({ candidate, refusal }) => [candidate.text, refusal])).toEqual([
      ['4', 'full'],
      ['5', 'full'],
    ]);
  });
});
