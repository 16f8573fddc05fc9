/*
 * Holds the key and records in plain fields that tests can read and replace directly, while
 * following the same contract as the IndexedDB backend.
 */
import type { EncryptedRecord, SecureStorageBackend } from '@/platform/secure-storage/secure-storage-backend';

/** The web secure storage's backend kept in memory, for tests without IndexedDB. */
export class MemorySecureStorageBackend implements SecureStorageBackend {
  key: CryptoKey | undefined;
  readonly records = new Map<string, EncryptedRecord>();

  async putKeyIfAbsent(candidate: CryptoKey): Promise<CryptoKey> {
    // Check and assignment run without an await between them, so of two simultaneous callers the
    // first one's key stays.
    this.key ??= candidate;
    return this.key;
  }

  async getRecord(name: string): Promise<EncryptedRecord | undefined> {
    return this.records.get(name);
  }

  async putRecord(name: string, record: EncryptedRecord): Promise<void> {
    this.records.set(name, record);
  }

  async deleteRecord(name: string): Promise<void> {
    this.records.delete(name);
  }
}
