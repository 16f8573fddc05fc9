import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';

import { BaseApiResponse } from '@/api/models/base-api-response';
import type { AppCheck } from '@/platform/app-check';
import type { FirebaseAuth } from '@/platform/firebase-auth';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

import type { SecureStorageService } from './secure-storage-service';

declare module 'axios' {
  interface AxiosRequestConfig {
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
  onResponse(response: AxiosResponse): Promise<AxiosResponse>;
  onError(error: unknown): Promise<AxiosResponse>;
}

export interface ApiClientOptions {
  baseUrl: string;
  storage: SecureStorageService;
  appCheck: AppCheck;
  auth: FirebaseAuth;
  timeoutMs?: number;
}

export const API_TIMEOUT_MS = 30_000;

/** The one HTTP client through which the app talks to the backend. */
export class ApiClient {
  readonly http: AxiosInstance;

  constructor(private readonly options: ApiClientOptions) {
    this.http = axios.create({
      baseURL: options.baseUrl,
      timeout: options.timeoutMs ?? API_TIMEOUT_MS,
      headers: { accept: 'application/json', 'Content-Type': 'application/json' },
      // Every status is a response: 4xx and 5xx (401 included) reach the hooks and callers.
      validateStatus: () => true,
    });
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        const kind = error instanceof AxiosError ? (error.code ?? 'UNKNOWN') : 'UNKNOWN';
        const message = error instanceof Error ? error.message : String(error);
        logger.debug('❌ [ApiClient] 錯誤: ', `${kind} - ${message}`);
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

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.includeAppCheck !== false) {
      try {
        const token = await this.options.appCheck.getToken();
        if (token) config.headers.set('X-Firebase-AppCheck', token);
      } catch (error) {
        logger.debug('獲取 App Check Token 失敗: ', error);
      }
    }
    if (config.includeAuth !== false) {
      try {
        const accessToken = await this.options.storage.getAccessToken();
        if (accessToken) {
          config.headers.set('Authorization', `Bearer ${accessToken}`);
        } else if (this.options.auth.currentUser()) {
          const idToken = await this.options.auth.getIdToken();
          if (idToken) {
            config.headers.set('Authorization', `Bearer ${idToken}`);
            logger.debug('🔄 [ApiClient] Firebase ID Token 已設置');
          }
        }
      } catch (error) {
        logger.debug('獲取 Token 失敗: ', error);
      }
    }
    return config;
  }

  async post(
    path: string,
    data?: unknown,
    headers?: RawAxiosRequestHeaders,
    includeAuth = true,
    includeAppCheck = true,
  ): Promise<ApiResponse> {
    try {
      // undefined, not null: axios writes a null body as the text "null" under the JSON content type.
      const response = await this.http.post(path, data ?? undefined, { headers, includeAuth, includeAppCheck });
      return ApiClient.toApiResponse(response);
    } catch (error) {
      if (error instanceof AxiosError) {
        if (error.response?.status === 401) {
          logger.debug('🔄 [ApiClient] 401 錯誤，交由攔截器處理');
          throw error;
        }
        return { success: false, data: null, statusCode: error.response ? (error.response.status ?? 0) : -1 };
      }
      logger.debug('❌ [ApiClient] 請求失敗: ', error);
      return { success: false, data: null, statusCode: -1 };
    }
  }

  static toApiResponse(response: AxiosResponse): ApiResponse {
    const status = response.status ?? 0;
    const ok = status >= 200 && status <= 299;
    let body: unknown = response.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    if (isJsonObject(body)) {
      const envelope = BaseApiResponse.fromJson(body as never);
      const data = isJsonObject(envelope.data) ? envelope.data : null;
      return { success: ok && envelope.success, data, statusCode: status };
    }
    return { success: ok, data: null, statusCode: status };
  }
}
