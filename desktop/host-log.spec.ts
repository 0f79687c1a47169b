/*
 * Checks the log file as it ends up on disk: one line per entry whatever the text contains, and
 * access for its owner alone. Most tests write through logs opened on a temporary folder, close
 * them and then look at the file; the escaping table calls escapeControls directly.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escapeControls, openHostLogs } from './host-log';

describe('the host log file', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'repeater-log-'));
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** Writes through fresh logs, closes them and gives the file's lines. */
  async function written(write: (logs: ReturnType<typeof openHostLogs>) => void) {
    const logs = openHostLogs(folder);
    write(logs);
    // Closing waits for the logger to finish, so the file is read after the entries were written.
    await logs.close();
    // The newline after the last entry leaves an empty string, which the filter drops.
    return readFileSync(logs.file, 'utf8').split('\n').filter(Boolean);
  }

  it('keeps each entry on one line: a page text cannot forge a line of the host', async () => {
    const forged =
      'Data received: O\r\n2026-12-25T08:00:00.000Z WARN [host] Serial port opened: /x';
    const lines = await written(({ page }) => {
      page.info(forged, 'extra\nvalue', { text: 'a\u2028b' });
      page.warn('bell\u0007 escape\u001b[31m');
    });
    // Two calls give two lines, although the first carries breaks in its text and in both further
    // values.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\S+ INFO \[page\] Data received: O\\r\\n2026-/);
    expect(lines[0]).toContain('extra\\nvalue, {"text":"a\\u2028b"}');
    expect(lines[1]).toMatch(/WARN \[page\] bell\\u0007 escape\\u001b\[31m$/);
  });

  // The first row shows that backslashes are left alone: a typed \n and an escaped line break look
  // the same in the log.
  it.each([
    ['plain text', 'O\\r\\n is how it is written', 'O\\r\\n is how it is written'],
    ['line breaks', 'a\r\nb\nc', 'a\\r\\nb\\nc'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['control characters', '\u0000\u007f\u0085', '\\u0000\\u007f\\u0085'],
    ['line and paragraph separators', '\u2028\u2029', '\\u2028\\u2029'],
    ['accents and symbols', 'Répéteur €', 'Répéteur €'],
  ])('escapes %s', (_, text, expected) => {
    expect(escapeControls(text)).toBe(expected);
  });

  // Windows does not keep these POSIX permission bits.
  it.skipIf(process.platform === 'win32')(
    'is readable by the user only, a file left readable by an older version included',
    async () => {
      await written(({ host }) => host.info('first'));
      const file = join(folder, 'repeater-app.log');
      expect(statSync(file).mode & 0o777).toBe(0o600);

      rmSync(file);
      writeFileSync(file, 'old\n', { mode: 0o644 });
      // Confirms the setup really gave 0o644; otherwise the last check could pass without
      // openHostLogs changing anything.
      expect(statSync(file).mode & 0o777).toBe(0o644);
      // A creation mode has no effect on an existing file, so this run depends on the chmod in
      // openHostLogs.
      await written(({ host }) => host.info('second'));
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
  );
});
