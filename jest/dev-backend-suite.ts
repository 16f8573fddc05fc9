import { devAppCheckToken } from './dev-app-check';
import { type DevserverProcess, startDevserverProcess } from './devserver-process';

export interface DevSignIn {
  accessToken: string;
  refreshToken: string;
  accountId: string;
}

/** One development backend for a test file, reset before each test, with the requests tests make to it. */
export class DevBackendSuite {
  private process: DevserverProcess | null = null;
  private appCheck: string | null = null;

  static start(): DevBackendSuite {
    const suite = new DevBackendSuite();
    beforeAll(async () => {
      suite.process = await startDevserverProcess();
      suite.appCheck = await devAppCheckToken(suite.process.baseUrl);
    }, 90_000);
    afterAll(() => suite.process?.stop(), 15_000);
    beforeEach(() => suite.post('/dev/reset', {}));
    return suite;
  }

  get baseUrl(): string {
    if (!this.process) throw new Error('the development backend is not running');
    return this.process.baseUrl;
  }

  /** The App Check token that the app's requests must carry. */
  get appCheckToken(): string {
    if (this.appCheck === null) throw new Error('the development backend is not running');
    return this.appCheck;
  }

  /** A JSON request with App Check; the envelope's "data", or a failure naming the status and body. */
  async post(pathname: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-firebase-appcheck': this.appCheckToken };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(this.baseUrl + pathname, { method: 'POST', headers, body: JSON.stringify(body) });
    const text = await response.text();
    if (!response.ok) throw new Error(`${pathname} answered ${response.status}: ${text}`);
    return (JSON.parse(text) as { data: Record<string, unknown> }).data;
  }

  /** Signs a development person in (a new e-mail address, or a known one with another provider, gets a new account). */
  async signIn(email: string, provider: 'google' | 'line' = 'google', role: 'parent' | 'teacher' = 'parent'): Promise<DevSignIn> {
    const { idToken } = await this.post('/dev/identity/token', { email, provider });
    const data =
      provider === 'google'
        ? await this.post('/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role })
        : await this.post('/v1/app/auth/line-signin', { idToken, role });
    return {
      accessToken: data.accessToken as string,
      refreshToken: data.refreshToken as string,
      accountId: (data.account as { id: string }).id,
    };
  }
}
