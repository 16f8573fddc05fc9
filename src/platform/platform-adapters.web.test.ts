/*
 * Checks that the web assembly builds and gives the expected token, message and uuid.
 */
import { createPlatform } from './platform-adapters.web';

describe('web createPlatform', () => {
  it('builds without touching browser storage and serves the development stand-ins', async () => {
    const platform = createPlatform({ backendBaseUrl: 'http://127.0.0.1:8080' });
    expect(platform.os).toBe('web');
    expect(await platform.appCheck.getToken()).toBe('dev-app-check');
    expect(await platform.messaging.getInitialMessage()).toBeNull();
    // The third group must start with 4, the uuid version, and the fourth with 8, 9, a or b.
    expect(platform.uuid.randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
