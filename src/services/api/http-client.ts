import xior, { isXiorError, XiorError, type XiorInstance, type XiorPlugin, type XiorRequestConfig, XiorTimeoutError } from 'xior';

/** Header values as fetch receives them: a plain object, names as written. */
export type HeaderMap = Record<string, string>;

/** The value of a header whatever the case of its name, or undefined. */
export function headerValue(headers: Record<string, unknown> | undefined, name: string): unknown {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers ?? {}).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? undefined : headers?.[key];
}

/** Sets `name`, dropping any key that differs from it only in case: fetch would send both, joined by a comma. */
export function setHeader(headers: Record<string, unknown>, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
  headers[name] = value;
}

/**
 * A copy with one entry per header name, the later spelling winning: xior merges the instance's
 * defaults and the request's own headers by exact key, so "content-type" and "Content-Type" can meet.
 */
export function singleHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && value !== null) setHeader(result, name, String(value));
  }
  return result;
}

/**
 * What a failed fetch rejects with differs by platform: Node and browsers give a TypeError for no
 * connection and xior's own XiorTimeoutError for its time-out; the phones' fetch (expo/fetch) gives a
 * plain Error "fetch failed: ..." for both; React Native's older fetch an "AbortError" for the abort.
 * Here every failure without an answer leaves as an XiorError without a response (an XiorTimeoutError
 * when the time-out had passed), so callers tell failures of the client from their own by one type.
 */
export const noAnswerAsXiorError: XiorPlugin = (adapter) => async (config) => {
  let timedOut = false;
  // Set before xior starts its own timer of the same length, so it has fired by the time the abort arrives.
  const timer = config.timeout ? setTimeout(() => (timedOut = true), config.timeout) : undefined;
  try {
    return await adapter(config);
  } catch (error) {
    // A caller's own cancel stays what it is.
    if (isXiorError(error) || config.signal?.aborted) throw error;
    if (timedOut) throw new XiorTimeoutError(`timeout of ${config.timeout}ms exceeded`, config);
    const failure = new XiorError(errorText(error), config);
    failure.cause = error;
    throw failure;
  } finally {
    clearTimeout(timer);
  }
};

/** A fetch-based client whose failures without an answer are XiorErrors. */
export function createHttpClient(config: XiorRequestConfig = {}): XiorInstance {
  const client = xior.create(config);
  client.plugins.use(noAnswerAsXiorError);
  return client;
}

// Read by shape: fetch's errors may come from another realm than this code's Error (Node's fetch under Jest).
function field(error: unknown, key: 'name' | 'message'): string | undefined {
  const value: unknown = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The kind of a failure for log lines: the error's name. */
export function errorKind(error: unknown): string {
  return field(error, 'name') ?? typeof error;
}

/** The text of a failure: its message, or the value itself. */
export function errorText(error: unknown): string {
  return field(error, 'message') ?? String(error);
}
