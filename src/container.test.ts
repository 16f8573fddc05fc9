/*
 * Checks by object identity that a container hands out the same service at every read and that two
 * containers hold different ones. Nothing here sends a request; the base URL is only stored and
 * read back.
 */
import { createFakePlatform } from '@/platform/testing/fake-platform';

import { createAppContainer, createTaskContainer } from './container';

describe('containers', () => {
  it('create each singleton once per memory and share nothing between memories', () => {
    const platform = createFakePlatform();
    const app = createAppContainer(platform, 'http://127.0.0.1:1');
    // Both memories get the same platform object, so the differences checked below can only come
    // from the containers themselves.
    const task = createTaskContainer(platform, 'http://127.0.0.1:1');

    expect(app.apiClient).toBe(app.apiClient);
    expect(app.secureStorageService).toBe(app.secureStorageService);
    expect(app.restClient).toBe(app.restClient);
    expect(app.restClient.appAuth).toBe(app.restClient.appAuth);

    expect(task.apiClient).not.toBe(app.apiClient);
    expect(task.secureStorageService).not.toBe(app.secureStorageService);
    expect(app.apiClient.baseUrl).toBe('http://127.0.0.1:1');
  });

  it.each(['pickupIntentService', 'classService', 'userService', 'childService', 'parentPickupResume'] as const)(
    'keep the one %s an app memory made',
    (name) => {
      const app = createAppContainer(createFakePlatform(), 'http://127.0.0.1:1');
      expect(app[name]).toBe(app[name]);
      // A second app memory must build its own instance, which fails if a service is ever kept at
      // module level.
      expect(createAppContainer(createFakePlatform(), 'http://127.0.0.1:1')[name]).not.toBe(app[name]);
    },
  );

  it('give the pick-up resume the same intent service the screens reach', () => {
    const app = createAppContainer(createFakePlatform(), 'http://127.0.0.1:1');
    expect(app.parentPickupResume.pickupIntentService).toBe(app.pickupIntentService);
  });
});
