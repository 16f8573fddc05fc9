/*
 * Stores the web secure storage's master key and encrypted records in IndexedDB, in two separate
 * object stores. Every operation first goes through open, which opens the database once and shares
 * the connection. Writes wait for their transaction to complete, not just for the request.
 */
import type { EncryptedRecord, SecureStorageBackend } from './secure-storage-backend';

const DATABASE_NAME = 'brambleway-secure-storage';
/**
 * The stores are created only in an upgrade, so adding one needs a higher version.
 */
const DATABASE_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * An abort can come without a request error, for example when the commit fails, so both are
 * handled; only the first outcome settles the promise.
 */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Keeps the non-extractable CryptoKey (structured-cloned, never exported) and the encrypted values. */
export class IndexedDbSecureStorageBackend implements SecureStorageBackend {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async putKeyIfAbsent(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    // Attached before the first await, so the completion event cannot fire unheard.
    const done = completed(transaction);
    // Read and write in one readwrite transaction, which IndexedDB runs alone on this store.
    const existing = (await promised(store.get(MASTER_KEY))) as CryptoKey | undefined;
    // Must follow the read directly: awaiting other work in between would let the transaction
    // commit itself, and this put would throw.
    if (!existing) store.put(candidate, MASTER_KEY);
    // The candidate is returned only once it is committed, so nothing gets encrypted under a key
    // that was not kept.
    await done;
    return existing ?? candidate;
  }

  async getRecord(name: string): Promise<EncryptedRecord | undefined> {
    const db = await this.open();
    const record = (await promised(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name))) as
      | EncryptedRecord
      | undefined;
    return record;
  }

  async putRecord(name: string, record: EncryptedRecord): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(VALUES, 'readwrite');
    // The stores have no key path, so the name is passed as a separate key.
    transaction.objectStore(VALUES).put(record, name);
    await completed(transaction);
  }

  async deleteRecord(name: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(name);
    await completed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const request = this.factory.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      // The promise is cached, so simultaneous callers share one open; a failure clears it and the
      // next call tries again.
      this.database = promised(request).catch((error: unknown) => {
        this.database = null;
        throw error;
      });
    }
    return this.database;
  }
}
