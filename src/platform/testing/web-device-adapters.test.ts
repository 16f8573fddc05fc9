/*
 * Checks how the web adapters translate browser answers into the app's own values for location,
 * notifications, connectivity and links. Each adapter takes its browser object or function through
 * the constructor, so small hand-made objects replace the real APIs.
 */
import { ConnectivityAdapter } from '../connectivity/adapter.web';
import { LinksAdapter } from '../links/adapter.web';
import { LocationPermissionAdapter } from '../location-permission/adapter.web';
import { NotificationPermissionAdapter } from '../notification-permission/adapter.web';

/**
 * Answers at once with either a position or an error carrying the given code, where 1 is a
 * refusal, 2 an unavailable position and 3 a time-out.
 */
function geolocationAnswering(outcome: 'position' | number): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (outcome === 'position') success({ coords: {}, timestamp: 0 } as GeolocationPosition);
      else failure?.({ code: outcome, message: 'x' } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
}

describe('web adapters', () => {
  // Only a refusal means that permission is missing. Codes 2 and 3 say that no position was found,
  // so they still count as granted.
  it.each([
    ['a position', 'position' as const, 'granted'],
    ['a refusal', 1, 'denied'],
    ['an unavailable position', 2, 'granted'],
    ['a time-out', 3, 'granted'],
  ])('location permission after %s is %s', async (_name, outcome, expected) => {
    expect(await new LocationPermissionAdapter(geolocationAnswering(outcome)).requestForeground()).toBe(expected);
  });

  it('reports location as restricted without geolocation', async () => {
    expect(await new LocationPermissionAdapter(undefined).requestForeground()).toBe('restricted');
  });

  // A browser's 'denied' maps to the permanent form, while 'default' means the user has not
  // decided yet.
  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'undetermined'],
  ])('notification permission %s reads as %s', async (browser, expected) => {
    // The request resolves to the current state, so status and request must agree in each row.
    const api = { permission: browser, requestPermission: async () => browser };
    const adapter = new NotificationPermissionAdapter(api);
    expect(await adapter.status()).toBe(expected);
    expect(await adapter.request()).toBe(expected);
  });

  it.each([
    [true, ['other']],
    [false, ['none']],
  ])('connectivity when online is %s', async (onLine, expected) => {
    expect(await new ConnectivityAdapter({ onLine }).checkConnectivity()).toEqual(expected);
  });

  it('opens addresses in a new tab that cannot reach back into the app', async () => {
    const calls: unknown[][] = [];
    const adapter = new LinksAdapter((...args) => calls.push(args));
    expect(await adapter.openUrl('https://example.test/')).toBe(true);
    // The third argument cuts the new tab's link to the opener and withholds the referrer.
    expect(calls).toEqual([['https://example.test/', '_blank', 'noopener,noreferrer']]);
    expect(await adapter.openAppSettings()).toBe(false);
  });
});
