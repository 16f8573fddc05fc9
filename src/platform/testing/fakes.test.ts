/*
 * Checks that the fakes used by other tests fail on command and recover afterwards. The first
 * group arms failures on storage, remote config and sign-in, then calls on until the normal
 * behaviour returns. The second group checks that platforms made by createFakePlatform share no
 * storage and that messaging events reach their listeners.
 */
import { FirebaseAuthError } from '../firebase-auth/firebase-auth-error';

import { createFakePlatform } from './fake-platform';
import { FakeSecureStorage } from '../secure-storage/fake';

describe('fake failure switches', () => {
  it('fails only the chosen operation, the chosen number of times', async () => {
    const storage = new FakeSecureStorage({ access_token: 'a' });
    // The count of 2 covers the next two setItem calls; the third one goes through and stores the
    // value.
    storage.failNext('setItem', new Error('disk full'), 2);
    await expect(storage.setItem('k', 'v')).rejects.toThrow('disk full');
    // A read between the two failures succeeds and does not use up one of them.
    expect(await storage.getItem('access_token')).toBe('a');
    await expect(storage.setItem('k', 'v')).rejects.toThrow('disk full');
    await storage.setItem('k', 'v');
    expect(storage.snapshot()).toEqual({ access_token: 'a', k: 'v' });
  });

  it('fails every operation while failing is on, without touching the stored values', async () => {
    const storage = new FakeSecureStorage({ device_id: 'd' });
    storage.failing = true;
    await expect(storage.getItem('device_id')).rejects.toThrow();
    await expect(storage.deleteItem('device_id')).rejects.toThrow();
    // Unlike a counted failure, this flag stays on until it is cleared, so the stored value can be
    // read only from here on.
    storage.failing = false;
    expect(await storage.getItem('device_id')).toBe('d');
  });

  it('makes remote config fetches fail a given number of attempts, then activate', async () => {
    const { remoteConfig } = createFakePlatform();
    await remoteConfig.setDefaults({ enable_ads: true });
    remoteConfig.remoteValues = { enable_ads: false };
    remoteConfig.failFetches(2);
    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow();
    // The default stays in force after a failed fetch, although the remote value is already set.
    expect(remoteConfig.getBoolean('enable_ads')).toBe(true);
    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow();
    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(remoteConfig.getBoolean('enable_ads')).toBe(false);
    // Failed attempts count too: two rejections and one success make 3.
    expect(remoteConfig.fetchAttempts).toBe(3);
  });

  it('fails the next sign-in with a Firebase Authentication error and leaves nobody signed in', async () => {
    const { auth } = createFakePlatform();
    // With no count given, one sign-in fails and the following one succeeds.
    auth.failNextSignIn();
    await expect(auth.signInWithGoogleIdToken('t')).rejects.toBeInstanceOf(FirebaseAuthError);
    expect(auth.currentUser()).toBeNull();
    expect(await auth.signInWithGoogleIdToken('t')).toMatchObject({ uid: 'fake-uid' });
    expect(await auth.getIdToken()).toBe('fake-firebase-id-token');
  });
});

describe('createFakePlatform', () => {
  it('gives each platform its own fakes and keeps overrides', async () => {
    const a = createFakePlatform();
    const b = createFakePlatform({ os: 'web' });
    await a.secureStorage.setItem('k', 'v');
    expect(await b.secureStorage.getItem('k')).toBeNull();
    expect([a.os, b.os]).toEqual(['android', 'web']);
  });

  it('drives messaging listeners and the background handler', async () => {
    const { messaging } = createFakePlatform();
    const seen: string[] = [];
    const stop = messaging.onMessage((m) => seen.push(`fg:${m.data.type}`));
    messaging.onTokenRefresh((t) => seen.push(`token:${t}`));
    messaging.setBackgroundMessageHandler(async (m) => {
      seen.push(`bg:${m.data.type}`);
    });
    messaging.emitMessage({ data: { type: 'arrival' } });
    messaging.emitTokenRefresh('new-token');
    await messaging.deliverBackgroundMessage({ data: { type: 'departure' } });
    // After this call the 'custom' message must not add an entry to the list.
    stop();
    messaging.emitMessage({ data: { type: 'custom' } });
    expect(seen).toEqual(['fg:arrival', 'token:new-token', 'bg:departure']);
    // A token refresh also replaces the token that getToken returns.
    expect(await messaging.getToken()).toBe('new-token');
  });
});
