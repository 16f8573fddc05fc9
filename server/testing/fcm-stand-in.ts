// A local stand-in of Google's OAuth token endpoint and FCM's HTTP v1 send endpoint, for the FCM adapter's
// tests. It checks what the real ones check: a signed assertion of the service account, the bearer token.
import { generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jwtVerify } from 'jose';
import type { ServiceAccount } from '../push/fcm-push';

/**
 * The project comes from the request's path and the message from its body, so a test can check
 * both.
 */
export interface SentMessage {
  project: string;
  message: { token: string; notification?: unknown; data?: Record<string, string>; android?: unknown; apns?: unknown };
}

const ACCESS_TOKEN = 'ya29.stand-in-access-token';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Lets the stream decode, so a multi-byte character split between two chunks is still joined
    // correctly.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * The same HTTP status can have several causes; the errorCode in details names the exact one, such
 * as UNREGISTERED under a 404.
 */
function fcmError(status: number, statusText: string, errorCode: string) {
  return {
    error: { code: status, message: errorCode, status: statusText, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] },
  };
}

/**
 * Plays both servers on one loopback port: /token trades a signed assertion for the fixed access
 * token, and the send path demands that token. Tests steer it through failNext and unregistered
 * and read the outcome from sent and tokenRequests. Call start before using base.
 */
export class FcmStandIn {
  /**
   * Holds accepted messages only; refused and failed sends leave no entry.
   */
  readonly sent: SentMessage[] = [];
  readonly unregistered = new Set<string>();
  /** The next sends answer 500, for the failure path. */
  failNext = 0;
  /**
   * Counts granted tokens, not refused attempts, so a test can see whether a client reuses its
   * token.
   */
  tokenRequests = 0;
  private server?: Server;
  private readonly publicKey: KeyObject;
  readonly privateKeyPem: string;

  constructor() {
    // Each instance has its own key pair, so an assertion signed with another instance's key fails
    // verification.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.publicKey = publicKey;
    this.privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  }

  /**
   * Needs a started server: the port is chosen by the system, and before start there is no address
   * to read it from.
   */
  get base(): string {
    return `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
  }

  /**
   * Before start the token_uri is left out, since base would throw; take the account after start
   * to have tokens fetched from here.
   */
  serviceAccount(): ServiceAccount {
    return {
      project_id: 'brambleway-school',
      client_email: 'push@brambleway-school.iam.gserviceaccount.com',
      private_key: this.privateKeyPem,
      private_key_id: 'key-1',
      ...(this.server === undefined ? {} : { token_uri: `${this.base}/token` }),
    };
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // A rejection, for instance from a send body that is not JSON, becomes a 500 answer instead
      // of an unhandled rejection.
      void this.handle(request, response).catch((error: unknown) => answer(response, 500, { error: String(error) }));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server === undefined ? resolve() : this.server.close(() => resolve())));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return answer(response, 400, { error: 'unsupported_grant_type' });
      try {
        const { payload } = await jwtVerify(form.get('assertion') ?? '', this.publicKey, { issuer: this.serviceAccount().client_email });
        // The scope claim is a space-separated list, so it is split and matched as whole entries.
        // The throw lands in the catch below and gives the same invalid_grant as a bad signature.
        if (!String(payload.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')) throw new Error('scope');
      } catch {
        return answer(response, 400, { error: 'invalid_grant', error_description: 'bad assertion' });
      }
      this.tokenRequests++;
      return answer(response, 200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (request.method === 'POST' && send !== null) {
      // Checked before failNext, so an unauthorised send does not use up a planned failure.
      if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return answer(response, 401, fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'));
      const { message } = JSON.parse(body) as Pick<SentMessage, 'message'>;
      // With failNext at 1, the first send answers 500 and the second is handled normally, even
      // for the same device token.
      if (this.failNext > 0) {
        this.failNext--;
        return answer(response, 500, fcmError(500, 'INTERNAL', 'INTERNAL'));
      }
      if (this.unregistered.has(message.token)) return answer(response, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
      this.sent.push({ project: send[1], message });
      // The length is read after the push, so the first message is numbered 1.
      return answer(response, 200, { name: `projects/${send[1]}/messages/${this.sent.length}` });
    }
    answer(response, 404, { error: 'not found' });
  }
}
