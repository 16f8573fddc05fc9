/*
 * Reads the outer envelope of an answer by falling back to defaults where the message codecs would
 * throw. The payload in `data` is passed on undecoded.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@/api/codec';

export interface ApiError {
  readonly code: string;
  readonly message: string;
}

/** The envelope of every backend answer, read tolerantly: absent members take their defaults. */
export interface BaseApiResponse {
  readonly success: boolean;
  /**
   * Undefined when the key is missing; a JSON null stays null.
   */
  readonly data: JsonValue | undefined;
  readonly error: ApiError | null;
}

export const ApiError = {
  fromJson(json: JsonObject): ApiError {
    // Each member falls back by itself: {"code":"X"} keeps "X" and gets the default message. An
    // empty string is kept.
    return {
      code: typeof json.code === 'string' ? json.code : 'UNKNOWN_ERROR',
      message: typeof json.message === 'string' ? json.message : '未知錯誤',
    };
  },
};

export const BaseApiResponse = {
  fromJson(json: JsonObject): BaseApiResponse {
    return {
      success: json.success === true,
      data: json.data,
      error: isJsonObject(json.error) ? ApiError.fromJson(json.error) : null,
    };
  },
};
