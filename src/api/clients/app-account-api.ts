/*
 * Maps account operations onto HTTP calls: a typed request is turned into JSON by its own codec,
 * and `sendRequest` sends it and decodes the answer with the response codec given as last
 * argument. The class keeps no state besides the HTTP client it receives. An error envelope
 * without data rejects the promise with ApiRefusalError, a malformed answer with DecodeError.
 */
import type { XiorInstance } from 'xior';

import {
  AccountMessageResponse,
  BindSchoolRequest,
  BindSchoolResponse,
  BoundSchoolResponse,
  DeleteAccountRequest,
  RevokeFcmTokenRequest,
  UpdateFcmTokenRequest,
  UpdateFcmTokenResponse,
} from '@/api/models/account-messages';

import { sendRequest } from './send-request';

/** The signed-in account: school binding, push token, deletion. */
export class AppAccountApi {
  constructor(private readonly http: XiorInstance) {}

  async bindSchool(request: BindSchoolRequest): Promise<BindSchoolResponse> {
    return sendRequest(this.http, { method: 'POST', path: '/v1/app/account/bind-school', body: BindSchoolRequest.toJson(request) }, BindSchoolResponse);
  }

  async getBoundSchool(): Promise<BoundSchoolResponse> {
    // A GET without a body or query, so the path goes out exactly as written.
    return sendRequest(this.http, { method: 'GET', path: '/v1/app/account/bound-school' }, BoundSchoolResponse);
  }

  async updateFcmToken(request: UpdateFcmTokenRequest): Promise<UpdateFcmTokenResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/account/fcm-token', body: UpdateFcmTokenRequest.toJson(request) },
      UpdateFcmTokenResponse,
    );
  }

  /** A DELETE with a JSON body. */
  async revokeFcmToken(request: RevokeFcmTokenRequest): Promise<AccountMessageResponse> {
    // The path is the one `updateFcmToken` posts to, so the HTTP method is what tells the two
    // operations apart.
    return sendRequest(
      this.http,
      { method: 'DELETE', path: '/v1/app/account/fcm-token', body: RevokeFcmTokenRequest.toJson(request) },
      AccountMessageResponse,
    );
  }

  /** A DELETE with a JSON body. */
  async deleteAccount(request: DeleteAccountRequest): Promise<AccountMessageResponse> {
    return sendRequest(this.http, { method: 'DELETE', path: '/v1/app/account', body: DeleteAccountRequest.toJson(request) }, AccountMessageResponse);
  }
}
