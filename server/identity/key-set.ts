import { createRemoteJWKSet } from 'jose';
import type { JWTVerifyGetKey } from 'jose';

/** Where a key set is published; a function when the address is only known once the server listens. */
export type KeySetAddress = string | (() => string);

/**
 * The published keys of an issuer, fetched on first use and cached by jose (refetched when a token names an
 * unknown key id, at most every 30 s).
 */
export function remoteKeySet(address: KeySetAddress): JWTVerifyGetKey {
  let keys: JWTVerifyGetKey | undefined;
  return (header, token) => {
    keys ??= createRemoteJWKSet(new URL(typeof address === 'string' ? address : address()), { timeoutDuration: 5000 });
    return keys(header, token);
  };
}
