import { createFakePlatform } from '@/platform/testing/fake-platform';

import { createAppContainer, createTaskContainer } from './container';

describe('containers', () => {
  it('create each singleton once per memory and share nothing between memories', () => {
    const platform = createFakePlatform();
    const app = createAppContainer(platform, 'http://127.0.0.1:1');
    const task = createTaskContainer(platform, 'http://127.0.0.1:1');

    expect(app.apiClient).toBe(app.apiClient);
    expect(app.secureStorageService).toBe(app.secureStorageService);
    expect(app.restClient).toBe(app.restClient);
    expect(app.restClient.appAuth).toBe(app.restClient.appAuth);

    expect(task.apiClient).not.toBe(app.apiClient);
    expect(task.secureStorageService).not.toBe(app.secureStorageService);
    expect(app.apiClient.baseUrl).toBe('http://127.0.0.1:1');
  });
});
