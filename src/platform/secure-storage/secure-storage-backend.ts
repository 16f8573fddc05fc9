export interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Where the web secure storage keeps its key and its encrypted values. */
export interface SecureStorageBackend {
  /**
   * Stores the candidate key unless one is stored already, in one atomic step, and returns the
   * stored key: two instances starting at once must end up with the same key.
   */
  putKeyIfAbsent(candidate: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<EncryptedRecord | undefined>;
  putRecord(name: string, record: EncryptedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}
