/*
 * Asks the development backend for its accounts and for an ID token for one of them. Both requests
 * take the same path: build the address, check the HTTP status, unwrap the `data` object from the
 * JSON, then check the fields needed. An account from the list carries the email and provider that
 * the token request sends. A bad status or envelope fails with an error naming the endpoint.
 */
import type { DevAccount } from './dev-account-chooser';

export interface DevIdentityToken {
  idToken: string;
  email: string;
  displayName: string;
}

export type FetchFunction = (input: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts only a `success` of exactly true with an object as `data`; null or an array there
 * throws, with `what` naming the endpoint.
 */
function dataOf(body: unknown, what: string): Record<string, unknown> {
  if (!isRecord(body) || body.success !== true || !isRecord(body.data)) throw new Error(`${what}: unexpected answer`);
  return body.data;
}

/** The development backend's identity endpoints, which the web sign-in stand-ins use. */
export class DevIdentityClient {
  constructor(
    private readonly backendBaseUrl: () => string,
    private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  private url(path: string): string {
    // The base is asked for on each request and loses its trailing slashes: "host//" with
    // "/dev/accounts" gives "host/dev/accounts".
    return `${this.backendBaseUrl().replace(/\/+$/, '')}${path}`;
  }

  async accounts(provider: 'google' | 'line'): Promise<DevAccount[]> {
    const response = await this.fetchFn(this.url('/dev/accounts'));
    if (!response.ok) throw new Error(`/dev/accounts answered ${response.status}`);
    const items = dataOf(await response.json(), '/dev/accounts').items;
    if (!Array.isArray(items)) throw new Error('/dev/accounts: no items');
    // Entries of another provider or without a text email are dropped silently, so an empty list
    // is a valid result; a missing name or role becomes ''.
    return items.filter(isRecord).flatMap((item): DevAccount[] =>
      item.provider === provider && typeof item.email === 'string'
        ? [{ email: item.email, displayName: typeof item.displayName === 'string' ? item.displayName : '', provider, role: typeof item.role === 'string' ? item.role : '' }]
        : [],
    );
  }

  async token(account: DevAccount): Promise<DevIdentityToken> {
    const response = await this.fetchFn(this.url('/dev/identity/token'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, provider: account.provider }),
    });
    if (!response.ok) throw new Error(`/dev/identity/token answered ${response.status}`);
    const data = dataOf(await response.json(), '/dev/identity/token');
    // An empty token counts as none and fails, whereas a missing email or name falls back to the
    // account asked for.
    if (typeof data.idToken !== 'string' || data.idToken === '') throw new Error('/dev/identity/token: no ID token');
    return {
      idToken: data.idToken,
      email: typeof data.email === 'string' ? data.email : account.email,
      displayName: typeof data.displayName === 'string' ? data.displayName : account.displayName,
    };
  }
}
