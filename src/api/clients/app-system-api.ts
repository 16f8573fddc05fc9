import type { XiorInstance } from 'xior';

import type { DevicePlatform } from '@/api/models/account-messages';
import { AppVersionInfoResponse } from '@/api/models/legal-system-messages';

import { sendRequest } from './send-request';

/** The version policy for the installed app. */
export class AppSystemApi {
  constructor(private readonly http: XiorInstance) {}

  /** `currentVersion` is left out of the query when unknown. */
  async getAppVersionInfo(currentVersion: string | undefined, platform: DevicePlatform): Promise<AppVersionInfoResponse> {
    return sendRequest(
      this.http,
      {
        method: 'GET',
        path: '/v1/app/system/app-version',
        query: [
          ['platform', platform],
          ['currentVersion', currentVersion],
        ],
      },
      AppVersionInfoResponse,
    );
  }
}
