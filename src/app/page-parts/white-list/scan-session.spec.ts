/*
 * Drives ScanSession with a hand-moved clock and a three-row editor, checking that a label held in
 * view is offered once and that refusals are noted without filling a row.
 */
import { REREAD_QUIET_MS, ScanSession } from './scan-session';
import { WhiteListEditor } from './white-list-editor';

describe('ScanSession', () => {
  function session() {
    const editor = new WhiteListEditor(true, () => undefined);
    editor.load([], false);
    let time = 0;
    const scan = new ScanSession(editor, () => time);
    return { editor, scan, later: (ms: number) => (time += ms) };
  }

  it('enters a label once while it stays in view, and refuses it when shown again later', () => {
    const { editor, scan, later } = session();
    scan.onCodes(['ID: 1AB']);
    // Steps of 750 ms stay under the 1500 ms limit, and each reading renews the time, so 7500 ms
    // in view still count as one label.
    for (let frame = 0; frame < 10; frame++) {
      later(REREAD_QUIET_MS / 2);
      scan.onCodes(['ID: 1AB']);
    }
    expect(editor.ids()).toEqual(['1AB', '', '']);
    expect(scan.notes()).toEqual([{ id: '1AB', row: 0 }]);

    // Exactly 1500 ms is no longer below the limit, so the code is offered again.
    later(REREAD_QUIET_MS);
    scan.onCodes(['ID: 1AB', 'https://x.example/s/2CD']);
    expect(scan.notes()).toEqual([
      { id: '2CD', row: 1 },
      { id: '1AB', refusal: 'repeated' },
      { id: '1AB', row: 0 },
    ]);
  });

  it('notes a code the list refuses without entering it', () => {
    const { editor, scan } = session();
    scan.onCodes(['https://sensors.example.com/']);
    expect(scan.notes()).toEqual([{ id: '', refusal: 'notHex' }]);
    expect(editor.sensorCount()).toBe(0);
  });
});
