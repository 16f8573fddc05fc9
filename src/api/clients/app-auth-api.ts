/*
 * Exchanges a Firebase or LINE sign-in request for a token pair, reads the signed-in account and
 * signs out, each through one `sendRequest` call. The token pair is returned to the caller and not
 * kept here, so storing it and attaching it to later requests happens outside this class.
 */
import type { XiorInstance } from 'xior';

import {
  AuthMeResponse,
  AuthMessageResponse,
  AuthTokenPairResponse,
  FirebaseSignInRequest,
  LineSignInRequest,
  LogoutRequest,
} from '@/api/models/auth-messages';

import { sendRequest } from './send-request';

/** Sign-in, the signed-in account and sign-out under "/v1/app/auth/". */
export class AppAuthApi {
  constructor(private readonly http: XiorInstance) {}

  async authFirebaseSignIn(request: FirebaseSignInRequest): Promise<AuthTokenPairResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/auth/firebase-signin', body: FirebaseSignInRequest.toJson(request) },
      AuthTokenPairResponse,
    );
  }

  async authLineSignIn(request: LineSignInRequest): Promise<AuthTokenPairResponse> {
    // Decodes to the same AuthTokenPairResponse as the Firebase sign-in, so callers can treat both
    // results alike.
    return sendRequest(this.http, { method: 'POST', path: '/v1/app/auth/line-signin', body: LineSignInRequest.toJson(request) }, AuthTokenPairResponse);
  }

  async authMe(): Promise<AuthMeResponse> {
    return sendRequest(this.http, { method: 'GET', path: '/v1/app/auth/me' }, AuthMeResponse);
  }

  async authLogout(request: LogoutRequest): Promise<AuthMessageResponse> {
    return sendRequest(this.http, { method: 'POST', path: '/v1/app/auth/logout', body: LogoutRequest.toJson(request) }, AuthMessageResponse);
  }
}
