/*
 * Checks that everyone who opens one key file gets the same keys, using a temporary directory made
 * for the test and removed after it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT, exportJWK, importJWK, jwtVerify } from 'jose';
import { sharedDevSigningKeys } from './dev-keys-file';

describe('development keys shared by several processes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-keys-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives every opener the keys the first one made, in a file only its owner reads', async () => {
    const file = path.join(dir, 'keys.json');
    // Both calls look for the file before either has made it, so both generate keys; the one whose
    // link fails reads the other's file instead.
    const [first, second] = await Promise.all([sharedDevSigningKeys(file), sharedDevSigningKeys(file)]);
    const later = await sharedDevSigningKeys(file);
    // Each kid is random, so equal kids mean the same generated set.
    for (const keys of [second, later]) expect(Object.values(keys).map((k) => k.kid)).toEqual(Object.values(first).map((k) => k.kid));
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A token signed with one opener's key is good under another's public key.
    const token = await new SignJWT({}).setProtectedHeader({ alg: 'RS256' }).sign(first.firebase.privateKey);
    const publicKey = await importJWK(await exportJWK(later.firebase.publicKey), 'RS256');
    await expect(jwtVerify(token, publicKey)).resolves.toBeDefined();
  });
});
