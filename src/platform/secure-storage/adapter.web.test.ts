/*
 * Tests the web adapter with real WebCrypto over an in-memory backend, so encryption is exercised
 * while the stored records and the key stay open to inspection. The cases cover round trips, what
 * is stored, refusal of altered records and sharing of one key between instances.
 */
import { SecureStorageAdapter } from './adapter.web';
import { MemorySecureStorageBackend } from './memory-secure-storage-backend';

/**
 * A new backend each time, so no key or record carries over between tests.
 */
function setup() {
  const backend = new MemorySecureStorageBackend();
  return { backend, storage: new SecureStorageAdapter({ backend, crypto: globalThis.crypto }) };
}

/**
 * Searches for needle as an unbroken run of bytes; a mismatch moves the start on by one, and a
 * needle longer than the haystack is not found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web SecureStorageAdapter (AES-GCM)', () => {
  it.each([
    ['a token', 'access_token', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
    ['an empty text', 'token_type', ''],
    ['non-ASCII JSON', 'user_model', '{"displayName":"王小明","role":"parent"}'],
  ])('round-trips %s', async (_label, key, value) => {
    const { storage } = setup();
    await storage.setItem(key, value);
    // For the empty text this must be '' and not null, which is kept for absent records.
    expect(await storage.getItem(key)).toBe(value);
  });

  it('reads absent keys as null, replaces on write and forgets on delete', async () => {
    const { storage, backend } = setup();
    expect(await storage.getItem('device_id')).toBeNull();
    await storage.setItem('device_id', 'first');
    await storage.setItem('device_id', 'second');
    expect(await storage.getItem('device_id')).toBe('second');
    await storage.deleteItem('device_id');
    expect(await storage.getItem('device_id')).toBeNull();
    // Looks into the backend as well, to show that the record itself is gone.
    expect(backend.records.has('device_id')).toBe(false);
  });

  it('keeps the key non-extractable', async () => {
    const { storage, backend } = setup();
    await storage.setItem('access_token', 'secret');
    // The adapter creates its key on first use, so this is set only after the write above.
    const key = backend.key!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('stores only ciphertext, with a fresh IV on every write of the same value', async () => {
    const { storage, backend } = setup();
    const secret = 'refresh-token-0123456789';
    const ivs: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await storage.setItem('refresh_token', secret);
      const record = backend.records.get('refresh_token')!;
      expect(record.iv).toHaveLength(12);
      ivs.push(Buffer.from(record.iv).toString('hex'));
      const bytes = new Uint8Array(record.ciphertext);
      expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
      expect(contains(bytes, new TextEncoder().encode('refresh-token'))).toBe(false);
    }
    // Three writes must give three different IVs; a repeated one would shrink the set.
    expect(new Set(ivs).size).toBe(3);
  });

  it('refuses a record moved under another name and a tampered record', async () => {
    const { storage, backend } = setup();
    await storage.setItem('access_token', 'a');
    await storage.setItem('refresh_token', 'r');
    // This record was encrypted with 'refresh_token' as additional data, so decrypting it as
    // 'access_token' fails authentication.
    backend.records.set('access_token', backend.records.get('refresh_token')!);
    await expect(storage.getItem('access_token')).rejects.toThrow();

    const record = backend.records.get('refresh_token')!;
    // The slice copies the buffer, so flipping bits here leaves the stored record alone until it
    // is replaced below.
    const tampered = new Uint8Array(record.ciphertext.slice(0));
    tampered[0] ^= 0xff;
    backend.records.set('refresh_token', { iv: record.iv, ciphertext: tampered.buffer });
    await expect(storage.getItem('refresh_token')).rejects.toThrow();
  });

  it('lets instances over the same store share one key, even when both start at once', async () => {
    const backend = new MemorySecureStorageBackend();
    const app = new SecureStorageAdapter({ backend });
    const task = new SecureStorageAdapter({ backend });
    // Both instances generate a candidate key, but the backend keeps the first. Each must encrypt
    // with the key it gets back, or the crossed reads below would fail.
    await Promise.all([app.setItem('access_token', 'from-app'), task.setItem('device_id', 'from-task')]);
    expect(await task.getItem('access_token')).toBe('from-app');
    expect(await app.getItem('device_id')).toBe('from-task');
  });
});
