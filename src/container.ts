// Builds one memory: the app's or the foreground task's. Each singleton is created on first use.
export interface AppContainer {
  readonly kind: 'app';
}

export function createAppContainer(): AppContainer {
  return { kind: 'app' };
}

let appContainer: AppContainer | null = null;

export function getAppContainer(): AppContainer {
  appContainer ??= createAppContainer();
  return appContainer;
}
