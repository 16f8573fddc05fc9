/*
 * Runs `BaseApiResponse.fromJson` over a table of bodies and compares the whole envelope. The
 * cases pin down the defaults for absent, null and wrongly typed members, which callers rely on
 * instead of an exception.
 */
import type { JsonObject } from '@/api/codec';

import { BaseApiResponse } from './base-api-response';

describe('BaseApiResponse.fromJson', () => {
  // [case, body, expected envelope]
  const cases: [string, JsonObject, BaseApiResponse][] = [
    ['a success with data', { success: true, data: { a: 1 } }, { success: true, data: { a: 1 }, error: null }],
    ['no "success"', { data: { a: 1 } }, { success: false, data: { a: 1 }, error: null }],
    ['"success" that is not a boolean', { success: 'true' }, { success: false, data: undefined, error: null }],
    ['a full error', { success: false, error: { code: 'TOKEN_EXPIRED', message: '過期' } }, { success: false, data: undefined, error: { code: 'TOKEN_EXPIRED', message: '過期' } }],
    ['an empty error', { success: false, error: {} }, { success: false, data: undefined, error: { code: 'UNKNOWN_ERROR', message: '未知錯誤' } }],
    ['a null error', { success: false, error: null }, { success: false, data: undefined, error: null }],
  ];

  it.each(cases)('%s', (_name, body, expected) => {
    // `toEqual` treats an undefined property like a missing one, so these cases do not tell `data:
    // undefined` from no data key.
    expect(BaseApiResponse.fromJson(body)).toEqual(expected);
  });
});
