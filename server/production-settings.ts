/*
 * Turns environment variables into the settings the production server is built from, or into lists
 * of what is missing and malformed. Small readers trim and check one variable at a time; a bad
 * value is noted in a shared list and reading goes on, so one run can report several problems.
 * Only after the last variable is read do the lists decide between settings and failure.
 */
import type { IdentitySettings } from './identity/identity-services';
import type { SignInLimits } from './identity/sign-in-limits';
import { DEFAULT_SIGN_IN_LIMITS } from './identity/sign-in-limits';
import { parseServiceAccount } from './push/fcm-push';
import { DEFAULT_POSITION_RETENTION_DAYS } from './store/position-retention';
import type { FcmSettings } from './push/fcm-push';

export interface ProductionSettings {
  port: number;
  host: string;
  identity: IdentitySettings;
  fcm: FcmSettings;
  corsOrigins: string[];
  accessTokenLifetimeSeconds: number;
  positionRetentionDays: number;
  signInLimits: SignInLimits;
  logLevel: string;
  /**
   * A count of proxy hops or a list of addresses: 2 stays a number, 0 and 11 are refused as
   * outside 1 to 10, and text that is not all digits is split at commas. Absent when TRUST_PROXY
   * is unset or blank.
   */
  trustProxy?: number | string[];
}

/** Settings without which the server does not start; each is named when missing. */
export const REQUIRED_SETTINGS = [
  'PORT',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_PROJECT_NUMBER',
  'LINE_CHANNEL_ID',
  'FCM_SERVICE_ACCOUNT_FILE',
  'CORS_ORIGINS',
] as const;

export type SettingsResult = { ok: true; settings: ProductionSettings } | { ok: false; missing: string[]; invalid: string[] };

type Env = Record<string, string | undefined>;

/**
 * Reads every setting from the environment and reports all that are missing or malformed at once, so that
 * a start-up fails with the whole list rather than one name at a time.
 */
export function readProductionSettings(env: Env, readFile: (path: string) => string): SettingsResult {
  // CORS_ORIGINS may be set but blank, which means no origins; a blank value for the others counts
  // as missing.
  const missing = REQUIRED_SETTINGS.filter((name) => env[name] === undefined || (name !== 'CORS_ORIGINS' && env[name]?.trim() === ''));
  const invalid: string[] = [];
  const text = (name: string): string => env[name]?.trim() ?? '';
  const given = (name: string): boolean => env[name] !== undefined && text(name) !== '';

  const integer = (name: string, min: number, max: number, fallback: number): number => {
    if (!given(name)) return fallback;
    // Number converts the whole text, so 80abc becomes NaN and is refused, where parseInt would
    // take 80.
    const value = Number(text(name));
    if (!Number.isInteger(value) || value < min || value > max) invalid.push(`${name} (a whole number from ${min} to ${max})`);
    // A refused value is returned too; its entry in invalid keeps it from reaching a result.
    return value;
  };
  const url = (name: string): string | undefined => {
    if (!given(name)) return undefined;
    try {
      const parsed = new URL(text(name));
      // Thrown into the catch below, so a wrong scheme and an unparseable address get the same
      // message.
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('scheme');
      return parsed.toString();
    } catch {
      invalid.push(`${name} (an http or https address)`);
      return undefined;
    }
  };

  // 0 picks a free port.
  const port = integer('PORT', 0, 65_535, 0);
  // Checked as text because twenty digits exceed what a number holds exactly. An unset value is
  // already in missing and is not reported twice.
  if (given('FIREBASE_PROJECT_NUMBER') && !/^\d{1,20}$/.test(text('FIREBASE_PROJECT_NUMBER'))) invalid.push('FIREBASE_PROJECT_NUMBER (digits)');
  if (given('LINE_CHANNEL_ID') && !/^\d{1,20}$/.test(text('LINE_CHANNEL_ID'))) invalid.push('LINE_CHANNEL_ID (digits)');
  const corsOrigins = text('CORS_ORIGINS')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  // An origin is scheme, host and optional port; a path or even a trailing slash is refused, as a
  // browser's Origin header carries neither.
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) invalid.push(`CORS_ORIGINS (origins such as https://school.example, comma-separated; not "${origin}")`);
  }

  // Stays undefined when the variable is missing or the file was refused, and each of those leaves
  // an entry in missing or invalid.
  let fcm: FcmSettings | undefined;
  if (given('FCM_SERVICE_ACCOUNT_FILE')) {
    try {
      fcm = { serviceAccount: parseServiceAccount(readFile(text('FCM_SERVICE_ACCOUNT_FILE'))) };
    } catch (error) {
      // The file's content is a secret: only say what is wrong with it.
      invalid.push(`FCM_SERVICE_ACCOUNT_FILE (${error instanceof SyntaxError ? 'not JSON' : error instanceof Error ? error.message.replace(/^ENOENT.*/, 'no such file') : 'unreadable'})`);
    }
  }
  const fcmEndpoint = url('FCM_ENDPOINT');
  const identity: IdentitySettings = {
    firebaseProjectId: text('FIREBASE_PROJECT_ID'),
    firebaseProjectNumber: text('FIREBASE_PROJECT_NUMBER'),
    lineChannelId: text('LINE_CHANNEL_ID'),
  };
  const keySets = { firebaseKeySetUrl: url('FIREBASE_KEY_SET_URL'), lineKeySetUrl: url('LINE_KEY_SET_URL'), appCheckKeySetUrl: url('APP_CHECK_KEY_SET_URL') };
  for (const [name, value] of Object.entries(keySets)) if (value !== undefined) identity[name as keyof typeof keySets] = value;

  const settings = {
    port,
    host: given('HOST') ? text('HOST') : '0.0.0.0',
    identity,
    corsOrigins,
    accessTokenLifetimeSeconds: integer('ACCESS_TOKEN_TTL_SECONDS', 60, 86_400, 3600),
    positionRetentionDays: integer('POSITION_RETENTION_DAYS', 1, 3650, DEFAULT_POSITION_RETENTION_DAYS),
    signInLimits: {
      perAddress: integer('SIGN_IN_LIMIT_PER_ADDRESS', 1, 1_000_000, DEFAULT_SIGN_IN_LIMITS.perAddress),
      perIdentity: integer('SIGN_IN_LIMIT_PER_IDENTITY', 1, 1_000_000, DEFAULT_SIGN_IN_LIMITS.perIdentity),
      windowMs: DEFAULT_SIGN_IN_LIMITS.windowMs,
    },
    logLevel: given('LOG_LEVEL') ? text('LOG_LEVEL') : 'info',
    ...(given('TRUST_PROXY') ? { trustProxy: /^\d+$/.test(text('TRUST_PROXY')) ? integer('TRUST_PROXY', 1, 10, 1) : text('TRUST_PROXY').split(',').map((a) => a.trim()) } : {}),
  };
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(settings.logLevel)) invalid.push('LOG_LEVEL (fatal, error, warn, info, debug, trace or silent)');
  // Must come after the settings object, whose integer calls can still add to invalid. The fcm
  // test adds no failure of its own; it lets the type checker treat fcm as set below.
  if (missing.length > 0 || invalid.length > 0 || fcm === undefined) return { ok: false, missing: [...missing], invalid };
  return { ok: true, settings: { ...settings, fcm: { ...fcm, ...(fcmEndpoint === undefined ? {} : { endpoint: fcmEndpoint }) } } };
}
