import type { APIRequestContext } from '@playwright/test';

/** The App Check header that the app's own calls carry, with a stand-in token as the web build obtains it. */
export async function appCheckHeader(request: APIRequestContext): Promise<Record<string, string>> {
  const response = await request.post('/dev/app-check/token', { data: {} });
  if (!response.ok()) throw new Error(`/dev/app-check/token answered ${response.status()}`);
  const { token } = ((await response.json()) as { data: { token: string } }).data;
  return { 'x-firebase-appcheck': token };
}

/** Drives the development backend's /dev/ endpoints from a journey. */
export class DevServer {
  constructor(private readonly request: APIRequestContext) {}

  private async post(path: string, body?: unknown): Promise<void> {
    const response = await this.request.post(path, { data: body ?? {} });
    if (!response.ok()) throw new Error(`${path} answered ${response.status()}: ${await response.text()}`);
  }

  reset(): Promise<void> {
    return this.post('/dev/reset');
  }

  maintenance(enabled: boolean, message?: string): Promise<void> {
    return this.post('/dev/scenarios/maintenance', { enabled, message });
  }

  forceUpdate(enabled: boolean, storeUrl?: string): Promise<void> {
    return this.post('/dev/scenarios/force-update', { enabled, storeUrl });
  }

  /** Moves the server's clock on, alongside the pages' clocks. */
  advanceClock(ms: number): Promise<void> {
    return this.post('/dev/scenarios/advance-clock', { ms });
  }

  async state<T = Record<string, unknown>>(): Promise<T> {
    const response = await this.request.get('/dev/state');
    return (await response.json()) as T;
  }
}
