import type { AppCheck } from './app-check';

export const DEV_APP_CHECK_TOKEN = 'dev-app-check';

export interface WebAppCheckOptions {
  token?: string;
}

// No attestation exists in the browser; the devserver accepts this fixed development token.
export class AppCheckAdapter implements AppCheck {
  private readonly token: string;

  constructor(options: WebAppCheckOptions = {}) {
    this.token = options.token ?? DEV_APP_CHECK_TOKEN;
  }

  async activate(): Promise<void> {}

  async setTokenAutoRefreshEnabled(_enabled: boolean): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.token;
  }
}
