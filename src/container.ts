import { AppEnvironment } from '@/config/environment';
import type { Platform } from '@/platform/platform';
import { createPlatform } from '@/platform/platform-adapters';
import type { RestClient } from '@/api/rest-client';
import { ApiClient } from '@/services/api-client';
import { RestClientProvider } from '@/services/api/rest-client-provider';
import { SecureStorageService } from '@/services/secure-storage-service';

export type MemoryKind = 'app' | 'task';

/** One memory: every singleton of it is created on first use and kept. */
export class Container {
  private readonly instances = new Map<string, unknown>();

  constructor(
    readonly kind: MemoryKind,
    readonly platform: Platform,
    readonly backendBaseUrl: string,
  ) {}

  protected single<T>(name: string, create: () => T): T {
    if (!this.instances.has(name)) this.instances.set(name, create());
    return this.instances.get(name) as T;
  }

  get secureStorageService(): SecureStorageService {
    return this.single('secureStorageService', () => {
      const { secureStorage, clock, uuid } = this.platform;
      return new SecureStorageService(secureStorage, clock, uuid);
    });
  }

  get apiClient(): ApiClient {
    return this.single('apiClient', () => {
      const { appCheck, auth } = this.platform;
      return new ApiClient({ baseUrl: this.backendBaseUrl, storage: this.secureStorageService, appCheck, auth });
    });
  }

  get restClientProvider(): RestClientProvider {
    return this.single('restClientProvider', () => new RestClientProvider(() => this.apiClient));
  }

  get restClient(): RestClient {
    return this.restClientProvider.instance;
  }
}

/** The app's memory: what screens reach through the container context. */
export class AppContainer extends Container {
  constructor(platform: Platform, backendBaseUrl: string) {
    super('app', platform, backendBaseUrl);
  }
}

/** The foreground task's memory: its own API client, storage and location service, no session-lost callback. */
export class TaskContainer extends Container {
  constructor(platform: Platform, backendBaseUrl: string) {
    super('task', platform, backendBaseUrl);
  }
}

export function createAppContainer(platform: Platform, backendBaseUrl = AppEnvironment.backendBaseUrl): AppContainer {
  return new AppContainer(platform, backendBaseUrl);
}

export function createTaskContainer(platform: Platform, backendBaseUrl = AppEnvironment.backendBaseUrl): TaskContainer {
  return new TaskContainer(platform, backendBaseUrl);
}

let appContainer: AppContainer | null = null;

/** The process's app memory, over the real platform. */
export function getAppContainer(): AppContainer {
  appContainer ??= createAppContainer(createPlatform({ backendBaseUrl: AppEnvironment.backendBaseUrl }));
  return appContainer;
}
