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

const DEV_FALLBACK_URL = 'http://localhost:8080';

export function backendBaseUrlFor(environment: Environment): string {
  const configured = buildSettings.backend[environment];
  if (configured || environment !== Environment.development) return configured;
  // The development backend serves the web build itself, so the page's own origin is the backend.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:/.test(origin) ? origin : DEV_FALLBACK_URL;
}

export const AppEnvironment = {
  /** Fixed when the app is built; nothing changes it at run time. */
  current: parseEnvironment(buildSettings.environment),
  get backendBaseUrl(): string {
    return backendBaseUrlFor(this.current);
  },
} as const;
