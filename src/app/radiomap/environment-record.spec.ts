import { EnvironmentSource, STORAGE_DATA, readEnvironmentRecord } from './environment-record';

const RECORD = {
  'class sensor': 'Unknown',
  'num sensor': 20,
  'msg sensor': 10,
  'position sensor': 'outdoor',
  'floor sensor': null,
  'indoor type': false,
  'repeater sensor': -1,
};

function storageHolding(stored: unknown): EnvironmentSource & { keys: string[] } {
  const keys: string[] = [];
  return {
    keys,
    ready: () => Promise.resolve(),
    getData: (key) => {
      keys.push(key);
      return Promise.resolve(stored);
    },
  };
}

describe('reading the environment record', () => {
  it('gives the stored record, read under "env-data"', async () => {
    const storage = storageHolding(RECORD);
    const logger = { warn: vi.fn() };
    expect(await readEnvironmentRecord(storage, logger)).toEqual(RECORD);
    expect(storage.keys).toEqual([STORAGE_DATA]);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('gives null, quietly, when nothing is stored', async () => {
    const logger = { warn: vi.fn() };
    expect(await readEnvironmentRecord(storageHolding(null), logger)).toBeNull();
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a text that is no JSON', '{"num sensor": 20'],
    ['a list', [RECORD]],
    ['a record with a field of the wrong type', { ...RECORD, 'indoor type': 'no' }],
    ['a record without a field', { ...RECORD, 'num sensor': undefined }],
    ['a record with an extra field', { ...RECORD, extra: 1 }],
    ['a record with a "__proto__" key', JSON.parse('{"__proto__":{"x":1}}')],
    ['a record with a "constructor" key', { ...RECORD, constructor: { name: 'x' } }],
  ])('treats %s as no record, with a warning', async (_label, stored) => {
    const logger = { warn: vi.fn() };
    expect(await readEnvironmentRecord(storageHolding(stored), logger)).toBeNull();
    expect(logger.warn).toHaveBeenCalledWith(
      expect.stringContaining('Stored environment record ignored'),
      stored,
    );
  });

  it('gives a copy holding only the fields of the record', async () => {
    const stored = { ...RECORD };
    const record = await readEnvironmentRecord(storageHolding(stored), { warn: vi.fn() });
    expect(record).toEqual(RECORD);
    expect(record).not.toBe(stored);
  });

  it('fails when the read fails', async () => {
    const failure = new Error('store gone');
    const storage: EnvironmentSource = {
      ready: () => Promise.resolve(),
      getData: () => Promise.reject(failure),
    };
    await expect(readEnvironmentRecord(storage, { warn: vi.fn() })).rejects.toBe(failure);
  });
});
