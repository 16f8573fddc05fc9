import { isXiorError, type XiorInstance, type XiorInterceptorRequestConfig, type XiorResponse } from 'xior';

import { BaseApiResponse } from '@/api/models/base-api-response';
import type { AppCheck } from '@/platform/app-check/app-check';
import type { FirebaseAuth } from '@/platform/firebase-auth/firebase-auth';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

import { createHttpClient, errorKind, errorText, type HeaderMap, setHeader, singleHeaders } from './api/http-client';
import type { SecureStorageService } from './secure-storage-service';

declare module 'xior' {
  interface XiorRequestConfig {
    /** Absent counts as true; only false leaves the header out. Never sent. */
    includeAuth?: boolean;
    includeAppCheck?: boolean;
  }
}

/** Result of `post`. statusCode is 0 when a response had no status, -1 when no response arrived. */
export interface ApiResponse {
  readonly success: boolean;
  /** The envelope's "data" when it is a JSON object; null otherwise. */
  readonly data: Record<string, unknown> | null;
  readonly statusCode: number;
}

/** The second stage of the response chain (the token-refresh interceptor). */
export interface ResponseInterceptor {
  onResponse(response: XiorResponse): Promise<XiorResponse>;
  onError(error: unknown): Promise<XiorResponse>;
}

export interface ApiClientOptions {
  baseUrl: string;
  storage: SecureStorageService;
  appCheck: AppCheck;
  auth: FirebaseAuth;
  timeoutMs?: number;
  /**
   * Without a stored access token, send the Firebase ID token instead (the app's memory). The
   * foreground task's memory sends none: its uploads belong to the session that started them.
   */
  idTokenFallback?: boolean;
}

export const API_TIMEOUT_MS = 30_000;

/** The backend's HTTP client as ApiClient configures it, before its hooks. */
export function createBackendHttp(baseUrl: string, timeoutMs: number = API_TIMEOUT_MS): XiorInstance {
  return createHttpClient({
    baseURL: baseUrl,
    timeout: timeoutMs,
    headers: { accept: 'application/json', 'Content-Type': 'application/json' },
    // Every status is a response: 4xx and 5xx (401 included) reach the hooks and callers.
    validateResponse: () => true,
  });
}

/** The one HTTP client through which the app talks to the backend. */
export class ApiClient {
  readonly http: XiorInstance;

  constructor(private readonly options: ApiClientOptions) {
    this.http = createBackendHttp(options.baseUrl, options.timeoutMs);
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        logger.debug('❌ [ApiClient] 錯誤: ', `${errorKind(error)} - ${errorText(error)}`);
        return Promise.reject(error);
      },
    );
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** Installs the token-refresh stage after the client's own hooks. */
  installResponseInterceptor(interceptor: ResponseInterceptor): void {
    this.http.interceptors.response.use(
      (response) => interceptor.onResponse(response),
      (error: unknown) => interceptor.onError(error),
    );
  }

  private async onRequest(config: XiorInterceptorRequestConfig): Promise<XiorInterceptorRequestConfig> {
    // A fresh object: xior may hand the instance's own default headers to a request without headers.
    const headers = singleHeaders(config.headers);
    if (config.includeAppCheck !== false) {
      try {
        const token = await this.options.appCheck.getToken();
        if (token) setHeader(headers, 'X-Firebase-AppCheck', token);
      } catch (error) {
        logger.debug('獲取 App Check Token 失敗: ', error);
      }
    }
    if (config.includeAuth !== false) {
      try {
        const accessToken = await this.options.storage.getAccessToken();
        if (accessToken) {
          setHeader(headers, 'Authorization', `Bearer ${accessToken}`);
        } else if (this.options.idTokenFallback !== false && this.options.auth.currentUser()) {
          const idToken = await this.options.auth.getIdToken();
          if (idToken) {
            setHeader(headers, 'Authorization', `Bearer ${idToken}`);
            logger.debug('🔄 [ApiClient] Firebase ID Token 已設置');
          }
        }
      } catch (error) {
        logger.debug('獲取 Token 失敗: ', error);
      }
    }
    config.headers = headers;
    return config;
  }

  async post(
    path: string,
    data?: unknown,
    headers?: HeaderMap,
    includeAuth = true,
    includeAppCheck = true,
  ): Promise<ApiResponse> {
    try {
      // Without data the request has no body at all. xior's merge would let `headers: undefined` replace the defaults.
      const config = headers ? { headers, includeAuth, includeAppCheck } : { includeAuth, includeAppCheck };
      const response = await this.http.post(path, data ?? undefined, config);
      return ApiClient.toApiResponse(response);
    } catch (error) {
      if (isXiorError(error)) {
        if (error.response?.status === 401) {
          logger.debug('🔄 [ApiClient] 401 錯誤，交由攔截器處理');
          throw error;
        }
        // Time-outs and connection failures carry no response.
        return { success: false, data: null, statusCode: error.response ? (error.response.status ?? 0) : -1 };
      }
      logger.debug('❌ [ApiClient] 請求失敗: ', error);
      return { success: false, data: null, statusCode: -1 };
    }
  }

  /** xior has already read the body: JSON as its value, anything else as text ("" when empty). */
  static toApiResponse(response: XiorResponse): ApiResponse {
    const status = response.status ?? 0;
    const ok = status >= 200 && status <= 299;
    const body: unknown = response.data;
    if (isJsonObject(body)) {
      const envelope = BaseApiResponse.fromJson(body as never);
      const data = isJsonObject(envelope.data) ? envelope.data : null;
      return { success: ok && envelope.success, data, statusCode: status };
    }
    return { success: ok, data: null, statusCode: status };
  }
}
