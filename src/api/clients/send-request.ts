import type { XiorInstance } from 'xior';

import { DecodeError, EncodeError, type JsonObject, type MessageCodec, type WireEnumMember } from '@/api/codec';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A query value; undefined and null leave the parameter out. */
export type QueryValue = string | number | WireEnumMember | null | undefined;

export interface RequestShape {
  readonly method: HttpMethod;
  /** The path with its parameters already inserted through `pathSegment`. */
  readonly path: string;
  /** Parameters in the order they are sent. */
  readonly query?: readonly (readonly [string, QueryValue])[];
  readonly body?: JsonObject;
}

/**
 * One path parameter as a single, escaped segment. A school code is typed by the user, so a
 * value must not be able to reach another path: "/" and "?" are escaped, and "", "." and ".."
 * (which URL parsing would collapse, escaped or not) are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new EncodeError('a path parameter may not be empty, "." or ".."');
  }
  return encodeURIComponent(value);
}

function queryText(name: string, value: string | number | WireEnumMember): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new EncodeError(`query parameter ${name} is not a finite number`);
    // BigInt keeps large integers in plain decimal, where String() would switch to 1e+21.
    return BigInt(Math.trunc(value)).toString();
  }
  return value.toWire();
}

export function buildUrl(path: string, query: RequestShape['query']): string {
  if (query === undefined) return path;
  const parts: string[] = [];
  for (const [name, value] of query) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryText(name, value))}`);
  }
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The backend refused the operation with an error envelope that carries no "data": its message is
 * meant for the user, where a decoding error about the missing member would only confuse.
 */
export class ApiRefusalError extends Error {
  override readonly name = 'ApiRefusalError';

  constructor(
    message: string,
    readonly code: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

function refusal(body: Record<string, unknown>, statusCode: number): ApiRefusalError | null {
  if (body.success === true || (body.data !== undefined && body.data !== null)) return null;
  const error = body.error;
  if (!isPlainObject(error) || typeof error.message !== 'string' || error.message === '') return null;
  return new ApiRefusalError(error.message, typeof error.code === 'string' ? error.code : 'UNKNOWN_ERROR', statusCode);
}

/**
 * Sends one typed operation through the shared client and decodes its answer. Every status is
 * an answer here (the client validates none), so the envelope's "success" tells the outcome.
 */
export async function sendRequest<T>(http: XiorInstance, request: RequestShape, responseCodec: MessageCodec<T>): Promise<T> {
  const url = buildUrl(request.path, request.query);
  const response = await http.request<unknown>({
    method: request.method,
    url,
    data: request.body,
    responseType: 'json',
  });
  // A body that is not JSON comes back as text, an empty one as "".
  if (!isPlainObject(response.data)) {
    throw new DecodeError('response body is not a JSON object').decoding(responseCodec.messageName);
  }
  const refused = refusal(response.data, response.status);
  if (refused) throw refused;
  return responseCodec.fromJson(response.data);
}
