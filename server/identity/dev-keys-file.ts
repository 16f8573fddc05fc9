import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { JsonWebKey } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { generateDevSigningKeys } from './dev-identity-issuer';
import type { DevSigningKeys, KeySetName, SigningKey } from './dev-identity-issuer';

type Stored = Record<KeySetName, { kid: string; alg: SigningKey['alg']; privateJwk: JsonWebKey }>;

function fromStored(stored: Stored): DevSigningKeys {
  const key = ({ kid, alg, privateJwk }: Stored[KeySetName]): SigningKey => {
    const privateKey = createPrivateKey({ key: privateJwk, format: 'jwk' });
    return { kid, alg, privateKey, publicKey: createPublicKey(privateKey) };
  };
  return { firebase: key(stored.firebase), line: key(stored.line), 'app-check': key(stored['app-check']) };
}

function toStored(keys: DevSigningKeys): Stored {
  const key = ({ kid, alg, privateKey }: SigningKey) => ({ kid, alg, privateJwk: privateKey.export({ format: 'jwk' }) });
  return { firebase: key(keys.firebase), line: key(keys.line), 'app-check': key(keys['app-check']) };
}

/**
 * Development signing keys that several development processes share, so that a token one of them mints is
 * good at the others (a load run over several processes). Made by the first, readable by its owner only.
 */
export async function sharedDevSigningKeys(file: string): Promise<DevSigningKeys> {
  try {
    return fromStored(JSON.parse(readFileSync(file, 'utf8')) as Stored);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys = await generateDevSigningKeys();
  // Written whole beside it, then linked in place: another process never reads half a file.
  const draft = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(draft, JSON.stringify(toStored(keys)), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
    return keys;
  } catch (error) {
    // Another process made it first: its keys are the ones to share.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fromStored(JSON.parse(readFileSync(file, 'utf8')) as Stored);
  } finally {
    rmSync(draft, { force: true });
  }
}
