import { IndexedDbSecureStorageBackend } from './indexed-db-secure-storage-backend';
import type { SecureStorage } from './secure-storage';
import type { SecureStorageBackend } from './secure-storage-backend';

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export interface WebSecureStorageOptions {
  backend?: SecureStorageBackend;
  crypto?: Crypto;
}

/**
 * AES-GCM values under one non-extractable key: script on the page can use the key through
 * WebCrypto but can never read it out. Each value is bound to its name as additional data, so a
 * record copied under another name fails to decrypt instead of being read as that name's value.
 */
export class SecureStorageAdapter implements SecureStorage {
  private readonly backend: SecureStorageBackend;
  private readonly crypto: Crypto;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStorageOptions = {}) {
    this.backend = options.backend ?? new IndexedDbSecureStorageBackend();
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async getItem(name: string): Promise<string | null> {
    const record = await this.backend.getRecord(name);
    if (!record) return null;
    const key = await this.getKey();
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
      key,
      record.ciphertext,
    );
    return decoder.decode(plain);
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this.getKey();
    // A fresh IV for every write: reusing one under the same key breaks AES-GCM.
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.backend.putRecord(name, { iv, ciphertext });
  }

  async deleteItem(name: string): Promise<void> {
    await this.backend.deleteRecord(name);
  }

  private getKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadKey().catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    }
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const candidate = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.backend.putKeyIfAbsent(candidate);
  }
}
