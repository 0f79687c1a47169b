/*
 * Pins down the id rules and how the editor applies them to its rows. The rule functions work on
 * plain strings, while the editor checks just the shown rows and reports validity through its
 * callback after each change. Hidden rows keep their values, so several tests move the count down
 * and up again to see what is checked and what survives.
 */
import { format, hasRepeatedOrEmptyIds, isHexId } from '../../sensors/id-rules';
import { WhiteListEditor } from './white-list-editor';

describe('id rules', () => {
  // Leading zeros are dropped but one digit stays: '000' becomes '0', not an empty text.
  it.each([
    ['0001ab', '1AB'],
    ['abcdef', 'ABCDEF'],
    ['00ab', 'AB'],
    ['000', '0'],
    ['0', '0'],
    ['1C69D', '1C69D'],
  ])('format(%s) is %s', (text, formatted) => {
    expect(format(text)).toBe(formatted);
  });

  // Eight digits pass and nine do not. Spaces are not trimmed, so ' 1AB' fails.
  it.each([
    ['1234AB', true],
    ['12345678', true],
    ['abcdef', true],
    ['123456789', false],
    ['12G4', false],
    ['', false],
    [' 1AB', false],
  ])('isHexId(%j) is %s', (text, valid) => {
    expect(isHexId(text)).toBe(valid);
  });

  // Ids are compared as formatted, so '01ab' repeats '1AB', and a zero is refused even alone.
  // '12G4' twice is no repeat: text that is not hexadecimal is left to the other check.
  it.each([
    { ids: ['1AB', '2AB'], refused: false },
    { ids: ['1AB', '01ab'], refused: true },
    { ids: ['1AB', '000'], refused: true },
    { ids: ['0'], refused: true },
    { ids: ['1AB', '12G4', '12G4'], refused: false },
    { ids: [], refused: false },
  ])('$ids repeat an id or hold the empty slot: $refused', ({ ids, refused }) => {
    expect(hasRepeatedOrEmptyIds(ids)).toBe(refused);
  });
});

describe('WhiteListEditor', () => {
  function editor(forTarviks = false) {
    const validity: boolean[] = [];
    // Collects each validity reported; the tests read the last one as the current state.
    const edited = new WhiteListEditor(forTarviks, (valid) => validity.push(valid));
    return { edited, validity };
  }

  it('a sensor list without any list starts with one empty row, a Tarvik list with none', () => {
    const sensors = editor();
    // Without a list the start count applies: one blank row, which is invalid. The Tarvik list
    // starts at 0 rows, and with nothing to check it is valid.
    sensors.edited.load(undefined, false);
    expect(sensors.edited.sensorIndexes()).toEqual([0]);
    expect(sensors.validity.at(-1)).toBe(false);

    const tarviks = editor(true);
    tarviks.edited.load(undefined, false);
    expect(tarviks.edited.sensorIndexes()).toEqual([]);
    expect(tarviks.validity.at(-1)).toBe(true);
    expect([sensors.edited.countMax, tarviks.edited.countMax]).toEqual([15, 3]);
  });

  it('an empty list from the repeater gives no row and a valid step', () => {
    const { edited, validity } = editor();
    // An empty list has length 0 and is used as such; the start count replaces only an undefined
    // list.
    edited.load([], false);
    expect(edited.sensorIndexes()).toEqual([]);
    expect(validity.at(-1)).toBe(true);
  });

  it.each([
    { text: '123456789', idFault: true, repeatFault: false },
    { text: '12G4', idFault: true, repeatFault: false },
    { text: '', idFault: true, repeatFault: false },
    { text: '0', idFault: false, repeatFault: true },
    { text: '01c69d', idFault: false, repeatFault: true },
    { text: '0001ab', idFault: false, repeatFault: false },
  ])('typing $text into the second row', ({ text, idFault, repeatFault }) => {
    const { edited, validity } = editor();
    edited.load(
      [
        { id: '1C69D', class: 0 },
        { id: '2', class: 1 },
      ],
      false,
    );
    // The two faults are separate: '0' is hexadecimal and so no id fault, yet it counts as empty;
    // '01c69d' formats to the id of the first row.
    edited.setId(1, text);
    expect(edited.idFault()).toBe(idFault);
    expect(edited.repeatFault()).toBe(repeatFault);
    expect(validity.at(-1)).toBe(!idFault && !repeatFault);
    expect(edited.edited()).toBe(true);
  });

  it('rows hidden by the slider keep their values and come back with them', () => {
    const { edited } = editor();
    edited.load(
      [
        { id: 'A', class: 1 },
        { id: 'B', class: 2 },
        { id: 'C', class: 3 },
      ],
      false,
    );
    // Moving changes the badge count alone; the rows wait for the settled count.
    edited.onCountMoving(1);
    expect(edited.sensorIndexes()).toEqual([0, 1, 2]);
    expect(edited.shownCount()).toBe(1);
    edited.onCountSettled(1);
    expect(edited.entries()).toEqual([{ id: 'A', class: 1 }]);
    // Settling changes the count without touching the stored values, so B and C reappear.
    edited.onCountSettled(3);
    expect(edited.entries().map((entry) => entry.id)).toEqual(['A', 'B', 'C']);
  });

  it('a hidden row is not checked, and clearing empties every row but keeps their number', () => {
    const { edited, validity } = editor();
    edited.load([{ id: 'A', class: 0 }], false);
    // The second row is shown but blank, which makes the list invalid until it is hidden again.
    edited.onCountSettled(2);
    expect(validity.at(-1)).toBe(false);
    edited.onCountSettled(1);
    expect(validity.at(-1)).toBe(true);
    edited.onClear();
    expect(edited.sensorIndexes()).toEqual([0]);
    expect(edited.ids()[0]).toBe('');
    expect(edited.classes()[0]).toBe(0);
    expect(validity.at(-1)).toBe(false);
  });

  it('validates the shown rows formatted, with their classes as numbers, and closes them', () => {
    const { edited } = editor();
    edited.load([{ id: '0001ab', class: -1 }], false);
    edited.onCountSettled(2);
    edited.setId(1, 'abcdef');
    edited.setClass(1, 3);
    // Committing returns the formatted entries and also writes them back into the shown rows, so
    // '0001ab' now reads 1AB in the field.
    expect(edited.commit()).toEqual([
      { id: '1AB', class: -1 },
      { id: 'ABCDEF', class: 3 },
    ]);
    expect(edited.ids().slice(0, 2)).toEqual(['1AB', 'ABCDEF']);
    expect(edited.locked()).toBe(true);
  });

  it('never shows more rows than the list allows', () => {
    const { edited } = editor(true);
    // The count is capped at min(4, 3) = 3 and just three rows are built, so the fourth entry is
    // dropped, not hidden.
    edited.load(
      ['1', '2', '3', '4'].map((id) => ({ id, class: 0 })),
      true,
    );
    expect(edited.sensorIndexes()).toEqual([0, 1, 2]);
    expect(edited.locked()).toBe(true);
  });
});
