import { Logger } from '../../core/logging/logger';
import { SecretRecords } from './indexed-db-records';

const KEY = 'key';
const PASSWORD = 'password';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The technician's password, encrypted (AES-GCM) under a key the browser generated and keeps
 * without ever handing it out (non-extractable): what is stored is of no use read elsewhere.
 */
export class CredentialVault {
  private readonly logger = new Logger('CredentialVault');

  constructor(
    private readonly records: SecretRecords,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** Keeps `password`, under a fresh key. */
  async save(password: string): Promise<void> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(password),
    );
    await this.records.put(KEY, key);
    await this.records.put(PASSWORD, { iv, data } satisfies Sealed);
  }

  /** The kept password; none kept, or one that no longer opens, is undefined. */
  async read(): Promise<string | undefined> {
    const key = await this.records.get(KEY);
    const sealed = (await this.records.get(PASSWORD)) as Sealed | undefined;
    if (!(key instanceof CryptoKey) || !sealed?.iv || !sealed.data) {
      return undefined;
    }
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      this.logger.warn(
        'The kept team server password could not be opened; it must be entered again',
      );
      return undefined;
    }
  }

  async clear(): Promise<void> {
    await this.records.delete(PASSWORD);
    await this.records.delete(KEY);
  }
}
