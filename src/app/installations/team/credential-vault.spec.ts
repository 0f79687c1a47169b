import { quietConsole } from '../../core/logging/testing/quiet-console';
import { CredentialVault } from './credential-vault';
import { SecretRecords } from './indexed-db-records';

class MemoryRecords implements SecretRecords {
  readonly values = new Map<string, unknown>();
  async get(name: string): Promise<unknown> {
    return this.values.get(name);
  }
  async put(name: string, value: unknown): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

/** Every stored value as Latin-1 text, binary ones included. */
function storedText(records: MemoryRecords): string {
  return [...records.values.values()]
    .map((value) => {
      const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
      return sealed.data
        ? String.fromCharCode(...new Uint8Array(sealed.data), ...(sealed.iv ?? []))
        : String(value);
    })
    .join('\n');
}

describe('CredentialVault', () => {
  const PASSWORD = 'ana-Secret-7731 é';
  let records: MemoryRecords;
  let vault: CredentialVault;

  beforeEach(() => {
    records = new MemoryRecords();
    vault = new CredentialVault(records);
  });

  it('gives back the password it keeps, stored only encrypted under a key that cannot leave', async () => {
    await vault.save(PASSWORD);
    expect(await vault.read()).toBe(PASSWORD);
    const key = records.values.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(storedText(records)).not.toContain('ana-Secret');
  });

  it('uses a fresh key and nonce at each save', async () => {
    await vault.save(PASSWORD);
    const first = { ...(records.values.get('password') as object) } as { iv: Uint8Array };
    const firstKey = records.values.get('key');
    await vault.save(PASSWORD);
    expect(records.values.get('key')).not.toBe(firstKey);
    expect([...(records.values.get('password') as { iv: Uint8Array }).iv]).not.toEqual([
      ...first.iv,
    ]);
  });

  it('reads a tampered record as no password, with a warning', async () => {
    quietConsole();
    await vault.save(PASSWORD);
    const sealed = records.values.get('password') as { data: ArrayBuffer };
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await vault.read()).toBeUndefined();
    expect(String(vi.mocked(console.warn).mock.calls)).toContain('could not be opened');
  });

  it('forgets the password and its key', async () => {
    await vault.save(PASSWORD);
    await vault.clear();
    expect(records.values.size).toBe(0);
    expect(await vault.read()).toBeUndefined();
  });
});
