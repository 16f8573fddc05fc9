import { JWT, gaxios } from 'google-auth-library';
import type { PushMessage } from '../push-hub';
import type { PushOutcome, PushPort } from './push-port';

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The app's channel for shown messages (src/services/local-notification-content.ts), made with sound and high importance. */
export const ANDROID_CHANNEL_ID = 'foreground_channel';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

export interface FcmSettings {
  serviceAccount: ServiceAccount;
  /** FCM's address; a setting so that tests can point it at a local stand-in. */
  endpoint?: string;
}

export interface PushLog {
  warn(object: Record<string, unknown>, message: string): void;
}

/** Reads a service-account key file's JSON; says which member is missing rather than failing later. */
export function parseServiceAccount(text: string): ServiceAccount {
  const parsed = JSON.parse(text) as Record<string, unknown>;
  for (const name of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof parsed[name] !== 'string' || parsed[name] === '') throw new Error(`service account: "${name}" missing`);
  }
  return parsed as unknown as ServiceAccount;
}

function fcmErrorCode(data: unknown): string | undefined {
  const details = (data as { error?: { details?: { '@type'?: string; errorCode?: string }[] } } | undefined)?.error?.details;
  return details?.find((d) => d['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError')?.errorCode;
}

/** FCM's HTTP v1 API, authorised by OAuth with the service account (google-auth-library). */
export class FcmPush implements PushPort {
  private readonly client: JWT;
  private readonly sendUrl: string;

  constructor(
    settings: FcmSettings,
    private readonly log: PushLog,
  ) {
    const { serviceAccount } = settings;
    const transporter = new gaxios.Gaxios({ fetchImplementation: fetch });
    const tokenUri = serviceAccount.token_uri;
    if (tokenUri !== undefined && tokenUri !== GOOGLE_TOKEN_URL) {
      // The library always asks Google's token endpoint; a key file naming another one is honoured.
      transporter.interceptors.request.add({
        resolved: async (options) => (String(options.url) === GOOGLE_TOKEN_URL ? { ...options, url: new URL(tokenUri) } : options),
      });
    }
    this.client = new JWT({
      email: serviceAccount.client_email,
      key: serviceAccount.private_key,
      ...(serviceAccount.private_key_id === undefined ? {} : { keyId: serviceAccount.private_key_id }),
      scopes: [FCM_SCOPE],
      transporter,
    });
    const endpoint = (settings.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
    this.sendUrl = `${endpoint}/v1/projects/${encodeURIComponent(serviceAccount.project_id)}/messages:send`;
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const shown = message.notification !== undefined;
    const body = {
      message: {
        token,
        ...(shown ? { notification: message.notification } : {}),
        data: message.data,
        // Arrivals are for now, not for later. A shown message sounds on a locked phone: iOS plays a sound only
        // when the message names one, Android through the channel the app creates for shown messages.
        android: { priority: 'HIGH', ...(shown ? { notification: { channel_id: ANDROID_CHANNEL_ID } } : {}) },
        apns: { headers: { 'apns-priority': '10' }, ...(shown ? { payload: { aps: { sound: 'default' } } } : {}) },
      },
    };
    try {
      await this.client.request({ url: this.sendUrl, method: 'POST', data: body, responseType: 'json', retry: false });
      return 'delivered';
    } catch (error) {
      if (error instanceof gaxios.GaxiosError) {
        const code = fcmErrorCode(error.response?.data);
        if (code === 'UNREGISTERED') return 'unregistered';
        // No token and no message content in the log: the status and FCM's code say enough.
        this.log.warn({ status: error.response?.status, fcmError: code }, 'push: FCM refused a message');
        return 'failed';
      }
      this.log.warn({ error: error instanceof Error ? error.name : 'unknown' }, 'push: FCM could not be reached');
      return 'failed';
    }
  }
}
