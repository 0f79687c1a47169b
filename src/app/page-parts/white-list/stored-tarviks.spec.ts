/*
 * Exercises reading and storing the remembered ids against an in-memory store, with good, missing
 * and damaged input. The record holds bare id strings, so classes come back as 0, and storing
 * merges into whatever else the record contains.
 */
import { Logger } from '../../core/logging/logger';
import { quietConsole } from '../../core/logging/testing/quiet-console';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { PERSISTENT_DATA_KEY, readStoredTarviks, storeTarviks } from './stored-tarviks';

describe('remembered Tarviks', () => {
  const logger = new Logger('WhiteListComponent');
  beforeEach(() => quietConsole());

  it('remembers the ids, an empty list too, and leaves the other fields alone', async () => {
    const store = new MemoryStore();
    store.put(PERSISTENT_DATA_KEY, { other: 'kept' });
    await storeTarviks(store, [
      { id: 'AB', class: 0 },
      { id: '12', class: 0 },
    ]);
    expect(await readStoredTarviks(store, logger)).toEqual([
      { id: 'AB', class: 0 },
      { id: '12', class: 0 },
    ]);
    // An empty list overwrites the earlier ids instead of being skipped.
    await storeTarviks(store, []);
    expect(store.record(PERSISTENT_DATA_KEY)).toEqual({ other: 'kept', tarviks: [] });
    expect(await readStoredTarviks(store, logger)).toEqual([]);
  });

  it('refuses to store a missing list', async () => {
    await expect(storeTarviks(new MemoryStore())).rejects.toMatchObject({
      code: 70,
      message: 'Missing Tarvik(s) to store',
    });
  });

  // In turn: text that does not parse, an array in place of the record, ids that are no list, and
  // ids of the wrong type.
  it.each([['not json'], ['[["AB"]]'], ['{"tarviks":"AB"}'], ['{"tarviks":[1,2]}']])(
    'a damaged record %s remembers nothing, with a warning',
    async (text) => {
      const store = new MemoryStore();
      store.texts.set(PERSISTENT_DATA_KEY, text);
      const warnings = vi.spyOn(console, 'warn');
      expect(await readStoredTarviks(store, logger)).toEqual([]);
      expect(warnings).toHaveBeenCalledWith(
        '[WhiteListComponent]',
        expect.stringContaining('Remembered Tarvik ids ignored'),
        expect.anything(),
      );
      // Damage must not block the next save: the new `tarviks` comes after the spread of the old
      // record, so it replaces a wrongly typed one.
      await storeTarviks(store, [{ id: 'AB', class: 0 }]);
      expect(await readStoredTarviks(store, logger)).toEqual([{ id: 'AB', class: 0 }]);
    },
  );

  it.each([['__proto__'], ['constructor']])(
    'a "%s" key reaches no prototype, and is not written back',
    async (key) => {
      const store = new MemoryStore();
      // Written as raw text because `__proto__` in an object literal would set the prototype,
      // whereas JSON.parse makes it an ordinary own key.
      store.texts.set(PERSISTENT_DATA_KEY, `{"tarviks":["AB"],"${key}":{"polluted":true}}`);
      expect(await readStoredTarviks(store, logger)).toEqual([{ id: 'AB', class: 0 }]);
      await storeTarviks(store, [{ id: 'CD', class: 0 }]);
      expect(store.texts.get(PERSISTENT_DATA_KEY)).toBe('{"tarviks":["CD"]}');
      // A fresh object would show the property if Object.prototype had been changed.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    },
  );
});
