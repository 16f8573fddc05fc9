import type { AuthApiData } from './auth-api-data';

/** What a successful backend sign-in hands back to the sign-in flow. */
export interface AuthApiResponse {
  readonly success: boolean;
  readonly data: AuthApiData;
}
