import { buildSettings } from './build-settings';

export enum Environment {
  development = 'development',
  beta = 'beta',
  production = 'production',
}

export const environmentOrder: readonly Environment[] = [
  Environment.development,
  Environment.beta,
  Environment.production,
];

function parseEnvironment(name: string | undefined): Environment {
  return environmentOrder.find((e) => e === name) ?? Environment.production;
}

export function backendBaseUrlFor(environment: Environment): string {
  return buildSettings.backend[environment];
}

export const AppEnvironment = {
  /** Fixed when the app is built; nothing changes it at run time. */
  current: parseEnvironment(buildSettings.environment),
  get backendBaseUrl(): string {
    return backendBaseUrlFor(this.current);
  },
} as const;
