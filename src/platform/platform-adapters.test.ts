/*
 * Checks the web assembly against a scripted backend: the App Check token, the initial message and
 * the uuid.
 */
import { ScriptedServer } from '../../jest/scripted-server';

import { createPlatform } from './platform-adapters';

const backend = ScriptedServer.forSuite();

describe('web createPlatform', () => {
  it('builds without touching browser storage and serves the development stand-ins', async () => {
    // Set before the platform is built, so the answer is ready for the first request.
    backend.script = () => ({ status: 200, body: { success: true, data: { token: 'stand-in-1', expiresInSeconds: 3600 }, error: null } });
    const platform = createPlatform({ backendBaseUrl: backend.url });
    expect(platform.os).toBe('web');
    // App Check comes from the backend the app talks to.
    expect(await platform.appCheck.getToken()).toBe('stand-in-1');
    // The exact list shows that building the platform sent nothing and that one token took one
    // call.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /dev/app-check/token']);
    expect(await platform.messaging.getInitialMessage()).toBeNull();
    expect(platform.uuid.randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
