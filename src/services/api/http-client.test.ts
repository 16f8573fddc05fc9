import { isXiorError, XiorTimeoutError } from 'xior';

import { refusingOrigin, ScriptedServer } from '../../../jest/scripted-server';
import { createHttpClient } from './http-client';

const server = ScriptedServer.forSuite();

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The real fetch to the real server, rejecting as the phones' fetch implementations do: expo/fetch
 * (SDK 56's global fetch on phones) with a plain Error "fetch failed: ..." for a cancel and for no
 * connection; whatwg-fetch (React Native's own) with an "AbortError" that ignores the abort's reason.
 */
const rejectingAs = (style: 'expo' | 'whatwg'): Fetch => (input, init) =>
  fetch(input, init).catch((error: unknown) => {
    if (style === 'whatwg') throw init.signal?.aborted ? new DOMException('Aborted', 'AbortError') : new TypeError('Network request failed');
    throw new Error(init.signal?.aborted ? 'fetch failed: Fetch request has been canceled' : 'fetch failed: Failed to connect');
  });

const fetches: [string, Fetch | undefined][] = [
  ['the fetch of Node and browsers', undefined],
  ['expo/fetch', rejectingAs('expo')],
  ["React Native's whatwg-fetch", rejectingAs('whatwg')],
];

describe('createHttpClient failures without an answer', () => {
  it.each(fetches)('a time-out is an XiorTimeoutError with %s', async (_label, fetchImpl) => {
    server.script = () => ({ hang: true });
    const client = createHttpClient({ baseURL: server.url, timeout: 100, fetch: fetchImpl });
    const error: unknown = await client.get('/v1/app/slow').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(XiorTimeoutError);
    expect(error).toMatchObject({ message: 'timeout of 100ms exceeded', response: undefined, config: { url: '/v1/app/slow' } });
  });

  it.each(fetches)('a refused connection is an XiorError without a response with %s', async (_label, fetchImpl) => {
    const client = createHttpClient({ baseURL: await refusingOrigin(), timeout: 5_000, fetch: fetchImpl });
    const error: unknown = await client.post('/v1/app/x', { a: 1 }).catch((e: unknown) => e);
    expect(isXiorError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(XiorTimeoutError);
    expect(error).toMatchObject({ response: undefined, config: { url: '/v1/app/x', method: 'POST' }, cause: expect.anything() });
  });
});
