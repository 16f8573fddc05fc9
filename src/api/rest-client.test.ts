/*
 * Runs the REST client against a real HTTP server on the loopback address, so that the method, URL
 * and body are checked as they arrive on the wire. The server records each request and answers
 * with whatever nextReply holds; a test sets the reply, makes a call and then reads the record.
 * Both variables are shared by the tests and reset before each one, so the tests must run one
 * after another. The suites cover the shape of every operation, requests refused before sending,
 * and how good, broken and refusing answers come back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isXiorError, type XiorInstance } from 'xior';

import { DecodeError, EncodeError } from '@/api/codec';
import { ApiRefusalError } from '@/api/clients/send-request';
import { DevicePlatform } from '@/api/models/account-messages';
import { FirebaseSignInRequestRole, LineSignInRequestRole } from '@/api/models/auth-messages';
import { ChildRelation, Gender } from '@/api/models/children-school-messages';
import { DocumentType, LegalDocumentType } from '@/api/models/legal-system-messages';
import { PickupStatus, TransportMode } from '@/api/models/parent-messages';
import { Status2 } from '@/api/models/teacher-messages';
import { RestClient } from '@/api/rest-client';
import { responseSamples } from '@/api/testing/message-samples';
import { createBackendHttp } from '@/services/api-client';
import { DateTime } from '@/utils/date-time';

/**
 * What the server saw of one request, taken after the whole body arrived.
 */
interface Recorded {
  method: string;
  /**
   * The raw request target, path and query, still percent-encoded; this lets the tests tell "%2F"
   * from a real slash.
   */
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * The answer the server gives to the next request. Without a contentType it is sent as JSON,
 * unless the body is empty.
 */
interface Reply {
  status: number;
  body: string;
  contentType?: string;
}

let server: Server;
let http: XiorInstance;
/**
 * Grows by one entry per request, so its length also shows whether a call sent nothing or sent
 * something twice.
 */
let recorded: Recorded[] = [];
let nextReply: Reply = { status: 200, body: '{}' };

beforeAll(async () => {
  // Reads nextReply when a request has ended and not when the server is created, so a test can
  // change the reply at any time before its call.
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A body may arrive in several chunks. Joining the buffers before decoding keeps a multi-byte
    // character whole when it is split between two chunks, as can happen with the Chinese names
    // below.
    req.on('end', () => {
      recorded.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') });
      const headers: Record<string, string> = {};
      // An empty body gets no content type, so that the 204 case looks like a genuine answer
      // without content.
      if (nextReply.body !== '') headers['content-type'] = nextReply.contentType ?? 'application/json';
      res.writeHead(nextReply.status, headers);
      res.end(nextReply.body);
    });
  });
  // Port 0 lets the system pick a free port, which avoids clashes with other processes. The port
  // is known only after listening has begun, hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // For a TCP server address() returns an object once it listens; the cast rules out the text and
  // null forms of its type.
  const { port } = server.address() as AddressInfo;
  // Built as the app's ApiClient builds its instance.
  http = createBackendHttp(`http://127.0.0.1:${port}`);
});

afterAll(async () => {
  // Turns the close callback into a promise, so an error while closing fails the suite instead of
  // being lost.
  await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
});

// Clears what the previous test left behind. Without it, the checks on the number of requests
// would count earlier calls.
beforeEach(() => {
  recorded = [];
  nextReply = { status: 200, body: '{}' };
});

/**
 * The name must be a key of responseSamples; any other makes this throw before a request is made.
 */
function replyWith(sample: string, status = 200): void {
  nextReply = { status, body: JSON.stringify(responseSamples[sample].body) };
}

/**
 * One operation with the request it must produce and the sample it is answered with.
 */
interface OperationCase {
  name: string;
  call: (api: RestClient) => Promise<unknown>;
  method: string;
  url: string;
  /** Exact body bytes; undefined for an operation without a body. */
  body?: string;
  /**
   * Key into responseSamples, used twice: to choose the server's reply and to find the codec that
   * gives the expected result.
   */
  answer: string;
}

const at = DateTime.parse('2025-03-01T00:00:00Z');

/**
 * Bodies are compared as exact text, so the order of the members counts and follows the order of
 * declaration in the message. URLs are compared the same way, including the order of the query
 * parameters.
 */
const operations: OperationCase[] = [
  {
    name: 'authFirebaseSignIn',
    call: (c) => c.appAuth.authFirebaseSignIn({ firebaseIdToken: 'id-tok', role: FirebaseSignInRequestRole.teacher }),
    method: 'POST',
    url: '/v1/app/auth/firebase-signin',
    body: '{"firebaseIdToken":"id-tok","role":"teacher"}',
    answer: 'AuthTokenPairResponse',
  },
  {
    name: 'authLineSignIn',
    call: (c) => c.appAuth.authLineSignIn({ idToken: 'line-tok', role: LineSignInRequestRole.parent }),
    method: 'POST',
    url: '/v1/app/auth/line-signin',
    body: '{"idToken":"line-tok","role":"parent"}',
    answer: 'AuthTokenPairResponse',
  },
  { name: 'authMe', call: (c) => c.appAuth.authMe(), method: 'GET', url: '/v1/app/auth/me', answer: 'AuthMeResponse' },
  {
    name: 'authLogout with a refresh token',
    call: (c) => c.appAuth.authLogout({ refreshToken: 'r-1' }),
    method: 'POST',
    url: '/v1/app/auth/logout',
    body: '{"refreshToken":"r-1"}',
    answer: 'AuthMessageResponse',
  },
  {
    name: 'authLogout without a refresh token',
    // Without a token the body is still "{}" and not empty, so the request keeps its JSON content
    // type.
    call: (c) => c.appAuth.authLogout({}),
    method: 'POST',
    url: '/v1/app/auth/logout',
    body: '{}',
    answer: 'AuthMessageResponse',
  },
  {
    name: 'bindSchool',
    call: (c) => c.appAccount.bindSchool({ schoolCode: 'BRAMBLE' }),
    method: 'POST',
    url: '/v1/app/account/bind-school',
    body: '{"schoolCode":"BRAMBLE"}',
    answer: 'BindSchoolResponse',
  },
  { name: 'getBoundSchool', call: (c) => c.appAccount.getBoundSchool(), method: 'GET', url: '/v1/app/account/bound-school', answer: 'BoundSchoolResponse' },
  {
    name: 'updateFcmToken without device information',
    // The absent device information is sent as an explicit null, unlike the optional members of a
    // vehicle, which are left out.
    call: (c) => c.appAccount.updateFcmToken({ fcmToken: 'f-1', deviceId: 'd-1', platform: DevicePlatform.android }),
    method: 'POST',
    url: '/v1/app/account/fcm-token',
    body: '{"fcmToken":"f-1","deviceId":"d-1","deviceInfo":null,"platform":"android"}',
    answer: 'UpdateFcmTokenResponse',
  },
  {
    name: 'revokeFcmToken (DELETE with a body)',
    // The device to revoke travels in the body of a DELETE, which some HTTP layers drop, so this
    // case proves that it arrives.
    call: (c) => c.appAccount.revokeFcmToken({ deviceId: 'd-1' }),
    method: 'DELETE',
    url: '/v1/app/account/fcm-token',
    body: '{"deviceId":"d-1"}',
    answer: 'AccountMessageResponse',
  },
  {
    name: 'deleteAccount (DELETE with a body)',
    call: (c) => c.appAccount.deleteAccount({ confirm: true }),
    method: 'DELETE',
    url: '/v1/app/account',
    body: '{"confirm":true}',
    answer: 'AccountMessageResponse',
  },
  {
    name: 'batchStartPickup',
    call: (c) => c.appParent.batchStartPickup({}),
    method: 'POST',
    url: '/v1/app/parent/pickup-intents',
    body: '{}',
    answer: 'BatchStartPickupResponse',
  },
  {
    name: 'parentActivePickups',
    call: (c) => c.appParent.parentActivePickups(),
    method: 'GET',
    url: '/v1/app/parent/pickup-intents/active',
    answer: 'ParentActivePickupsResponse',
  },
  {
    name: 'cancelPickupByParent',
    call: (c) => c.appParent.cancelPickupByParent({}),
    method: 'POST',
    url: '/v1/app/parent/pickup-intents/cancel',
    body: '{}',
    answer: 'ParentPickupActionResponse',
  },
  {
    name: 'completePickupByParent',
    // Called without an argument, yet an empty object is sent, just as the cancellation above does
    // with an explicit {}.
    call: (c) => c.appParent.completePickupByParent(),
    method: 'POST',
    url: '/v1/app/parent/pickup-intents/complete',
    body: '{}',
    answer: 'ParentPickupActionResponse',
  },
  {
    name: 'parentPickupHistory as the app calls it',
    call: (c) => c.appParent.parentPickupHistory({ limit: 20 }),
    method: 'GET',
    url: '/v1/app/parent/pickup-intents/history?limit=20',
    answer: 'ParentPickupHistoryResponse',
  },
  {
    name: 'parentPickupHistory with every parameter',
    // The limit 5.9 is cut to 5, the space in the child id becomes %20 and not "+", and the colons
    // of the times are written as %3A. The start time given without milliseconds is sent with
    // ".000".
    call: (c) =>
      c.appParent.parentPickupHistory({ limit: 5.9, offset: 40, childId: 'ch 1', status: PickupStatus.done, startedAtFrom: at, startedAtTo: at }),
    method: 'GET',
    url: '/v1/app/parent/pickup-intents/history?limit=5&offset=40&childId=ch%201&status=done&startedAtFrom=2025-03-01T00%3A00%3A00.000Z&startedAtTo=2025-03-01T00%3A00%3A00.000Z',
    answer: 'ParentPickupHistoryResponse',
  },
  {
    name: 'listParentVehicles',
    call: (c) => c.appParent.listParentVehicles(),
    method: 'GET',
    url: '/v1/app/parent/vehicles',
    answer: 'ParentVehiclesListResponse',
  },
  {
    name: 'createParentVehicle',
    call: (c) => c.appParent.createParentVehicle({ vehicleType: TransportMode.car, color: 'white', isPrimary: true }),
    method: 'POST',
    url: '/v1/app/parent/vehicles',
    body: '{"vehicleType":"car","color":"white","isPrimary":true}',
    answer: 'ParentVehicleResponse',
  },
  {
    name: 'updateParentVehicle with only a colour',
    // Absent members must not show up as null in a PATCH, where a null could be taken as a request
    // to clear the field.
    call: (c) => c.appParent.updateParentVehicle('v-1', { color: 'red', isPrimary: true }),
    method: 'PATCH',
    url: '/v1/app/parent/vehicles/v-1',
    body: '{"color":"red","isPrimary":true}',
    answer: 'ParentVehicleResponse',
  },
  {
    name: 'listParentChildren',
    call: (c) => c.appParent.listParentChildren(),
    method: 'GET',
    url: '/v1/app/parent/children',
    answer: 'ParentChildrenListResponse',
  },
  {
    name: 'createParentChild',
    call: (c) =>
      c.appParent.createParentChild({ schoolCode: 'BRAMBLE', classId: 'c-1', fullName: '王小明', gender: Gender.male, relation: ChildRelation.mother }),
    method: 'POST',
    url: '/v1/app/parent/children',
    body: '{"schoolCode":"BRAMBLE","classId":"c-1","fullName":"王小明","gender":"male","relation":"mother"}',
    answer: 'ParentChildResponse',
  },
  {
    name: 'updateParentChild',
    // The id comes after the body in this method, the reverse of updateParentVehicle.
    // Gender.unknown is a listed value and can be sent, unlike Gender.unrecognized.
    call: (c) => c.appParent.updateParentChild({ classId: 'c-2', fullName: '王小華', gender: Gender.unknown, relation: ChildRelation.guardian }, 'abc'),
    method: 'PATCH',
    url: '/v1/app/parent/children/abc',
    body: '{"classId":"c-2","fullName":"王小華","gender":"unknown","relation":"guardian"}',
    answer: 'ParentChildResponse',
  },
  {
    name: 'getParentSchoolOverview',
    call: (c) => c.appParent.getParentSchoolOverview('BRAMBLE'),
    method: 'GET',
    url: '/v1/app/parent/schools/BRAMBLE',
    answer: 'ParentSchoolOverviewResponse',
  },
  {
    name: 'getParentSchoolOverview with a typed code that is not a plain identifier',
    // A typed code may hold characters with a meaning in URLs. The slash, question mark, equals
    // sign and hash are encoded, so the text stays one path segment and cannot reach another route
    // or add a query.
    call: (c) => c.appParent.getParentSchoolOverview('../account?x=1#y'),
    method: 'GET',
    url: '/v1/app/parent/schools/..%2Faccount%3Fx%3D1%23y',
    answer: 'ParentSchoolOverviewResponse',
  },
  {
    name: 'teacherPickupList',
    call: (c) => c.appTeacher.teacherPickupList(Status2.done),
    method: 'GET',
    url: '/v1/app/teacher/pickup-intents?status=done',
    answer: 'TeacherPickupListResponse',
  },
  {
    name: 'teacherPickupList with filters',
    call: (c) => c.appTeacher.teacherPickupList(Status2.active, { schoolId: 's-1', classId: 'c-1' }),
    method: 'GET',
    url: '/v1/app/teacher/pickup-intents?status=active&schoolId=s-1&classId=c-1',
    answer: 'TeacherPickupListResponse',
  },
  {
    name: 'teacherNearbyPickup',
    // The radius is cut to 999 before it is put into the query, and it comes before the optional
    // filter.
    call: (c) => c.appTeacher.teacherNearbyPickup(999.7, { classId: 'c-1' }),
    method: 'GET',
    url: '/v1/app/teacher/pickup-intents/nearby?radiusMeters=999&classId=c-1',
    answer: 'TeacherNearbyPickupResponse',
  },
  {
    name: 'teacherNearbyPickup with a fractional, large radius',
    // JavaScript prints numbers from 1e21 upwards with an exponent, as "1e+21", so the digits have
    // to be written out in another way. The added 0.5 is lost in the sum already, being far below
    // the precision of a double at that size.
    call: (c) => c.appTeacher.teacherNearbyPickup(1e21 + 0.5),
    method: 'GET',
    url: '/v1/app/teacher/pickup-intents/nearby?radiusMeters=1000000000000000000000',
    answer: 'TeacherNearbyPickupResponse',
  },
  {
    name: 'completePickupByTeacher',
    call: (c) => c.appTeacher.completePickupByTeacher('abc', {}),
    method: 'POST',
    url: '/v1/app/teacher/pickup-intents/abc/complete',
    body: '{}',
    answer: 'PickupSummaryResponse',
  },
  {
    name: 'getLegalDocument with a version and no locale',
    // The locale is passed as undefined to reach the version argument, and its parameter must
    // vanish from the query instead of being sent as "undefined". In the path stands the wire text
    // terms_of_service, not the member name.
    call: (c) => c.appLegal.getLegalDocument(DocumentType.termsOfService, undefined, '2025-01'),
    method: 'GET',
    url: '/v1/app/legal/documents/terms_of_service?version=2025-01',
    answer: 'LegalDocumentResponse',
  },
  {
    name: 'getLegalDocument with a locale and no version',
    call: (c) => c.appLegal.getLegalDocument(DocumentType.privacyPolicy, 'zh-TW'),
    method: 'GET',
    url: '/v1/app/legal/documents/privacy_policy?locale=zh-TW',
    answer: 'LegalDocumentResponse',
  },
  { name: 'getLegalStatus', call: (c) => c.appLegal.getLegalStatus(), method: 'GET', url: '/v1/app/account/legal/status', answer: 'LegalStatusResponse' },
  {
    name: 'acceptLegal',
    call: (c) => c.appLegal.acceptLegal({ documentType: LegalDocumentType.privacyPolicy, version: '2' }),
    method: 'POST',
    url: '/v1/app/account/legal/accept',
    body: '{"documentType":"privacy_policy","version":"2"}',
    answer: 'AcceptLegalResponse',
  },
  {
    name: 'getAppVersionInfo',
    // The platform comes first in the query although it is the second argument.
    call: (c) => c.appSystem.getAppVersionInfo('1.0.0', DevicePlatform.android),
    method: 'GET',
    url: '/v1/app/system/app-version?platform=android&currentVersion=1.0.0',
    answer: 'AppVersionInfoResponse',
  },
  {
    name: 'getAppVersionInfo with the version unknown',
    // An unknown version drops the currentVersion parameter altogether.
    call: (c) => c.appSystem.getAppVersionInfo(undefined, DevicePlatform.android),
    method: 'GET',
    url: '/v1/app/system/app-version?platform=android',
    answer: 'AppVersionInfoResponse',
  },
];

describe('RestClient request shapes', () => {
  it.each(operations.map((o) => [o.name, o] as const))('%s', async (_name, op) => {
    replyWith(op.answer);
    // A new client for each case, over the shared HTTP instance, so no state of an earlier client
    // can affect the request.
    const result = await op.call(new RestClient(http));
    // Exactly one request: a retry or an extra preliminary call would fail here.
    expect(recorded).toHaveLength(1);
    const [req] = recorded;
    expect(req.method).toBe(op.method);
    expect(req.url).toBe(op.url);
    // The content type is checked just for operations with a body; for the others the body must be
    // empty, not "{}".
    if (op.body === undefined) {
      expect(req.body).toBe('');
    } else {
      expect(req.contentType).toBe('application/json');
      expect(req.body).toBe(op.body);
    }
    const sample = responseSamples[op.answer];
    // Expects what the codec makes of the same body, so this checks that the operation uses the
    // right codec; the decoding rules themselves are tested with the messages.
    expect(result).toEqual(sample.codec.fromJson(sample.body));
  });

  it('covers every response message with a sample', () => {
    // Comparing sets works in both directions: a sample that no operation uses fails as well as an
    // answer without a sample. Several operations may share an answer.
    expect(new Set(operations.map((o) => o.answer))).toEqual(new Set(Object.keys(responseSamples)));
  });
});

describe('RestClient members', () => {
  it('creates each group once and keeps it', () => {
    const client = new RestClient(http);
    const groups = ['appAuth', 'appAccount', 'appParent', 'appTeacher', 'appLegal', 'appSystem'] as const;
    for (const g of groups) {
      // Reads the member twice on purpose; a getter that built a new group at each access would
      // return two different objects.
      expect(client[g]).toBe(client[g]);
    }
    // Guards against two names leading to the same group, which the identity check alone would
    // accept.
    expect(new Set(groups.map((g) => client[g])).size).toBe(groups.length);
  });
});

describe('RestClient refuses requests it cannot build, before sending', () => {
  // Values that cannot stand in a request. Percent-encoding leaves dots as they are, and URL
  // resolution would fold a segment of "." or ".." into another path; an empty id would leave no
  // segment to name the child. The fallback members have no wire text to send.
  const cases: [string, (c: RestClient) => Promise<unknown>][] = [
    ['an unrecognised document type', (c) => c.appLegal.getLegalDocument(DocumentType.unknown)],
    ['an unrecognised role', (c) => c.appAuth.authFirebaseSignIn({ firebaseIdToken: 't', role: FirebaseSignInRequestRole.unknown })],
    ['a school code of ".."', (c) => c.appParent.getParentSchoolOverview('..')],
    ['a school code of "."', (c) => c.appParent.getParentSchoolOverview('.')],
    ['an empty child id', (c) => c.appParent.updateParentChild({ classId: 'c', fullName: 'n', gender: Gender.male, relation: ChildRelation.father }, '')],
    ['an unrecognised gender', (c) => c.appParent.updateParentChild({ classId: 'c', fullName: 'n', gender: Gender.unrecognized, relation: ChildRelation.father }, 'x')],
  ];

  it.each(cases)('%s', async (_name, call) => {
    // The error has to arrive as a rejected promise. If the method threw directly, the exception
    // would leave this line before the expectation could see it.
    await expect(call(new RestClient(http))).rejects.toBeInstanceOf(EncodeError);
    // Shows that the refusal happens before sending, as a rejection alone could also follow an
    // answer.
    expect(recorded).toHaveLength(0);
  });
});

describe('RestClient decoding of answers', () => {
  // A refusal that nevertheless carries complete data, used to show that the data wins over the
  // error member.
  const bound = JSON.stringify({ success: false, data: { schoolCode: 'X', name: 'n', role: 'parent' }, error: { code: 'E', message: 'm' } });

  // The HTTP status alone does not decide the outcome: with a complete envelope, 400 resolves
  // normally. The error's code and message are not in the result, so a caller sees just success
  // set to false.
  it('decodes an error status whose envelope is complete, keeping success false', async () => {
    nextReply = { status: 400, body: bound };
    const result = await new RestClient(http).appAccount.getBoundSchool();
    expect(result).toEqual({ success: false, data: { schoolCode: 'X', name: 'n', role: 'parent' } });
  });

  // Answers that cannot be read as the expected envelope, whatever their status. The 401 row has
  // an error code but no message, so there is nothing to show a user and it counts as a decoding
  // failure.
  const failures: [string, Reply][] = [
    ['204 with an empty body', { status: 204, body: '' }],
    ['200 with an empty body', { status: 200, body: '' }],
    ['200 with plain text', { status: 200, body: 'Service Unavailable', contentType: 'text/plain' }],
    ['200 with broken JSON', { status: 200, body: '{"success": tru' }],
    ['200 with a JSON array', { status: 200, body: '[1,2]' }],
    ['200 with a JSON text', { status: 200, body: '"ok"' }],
    ['200 with JSON null', { status: 200, body: 'null' }],
    ['an error envelope without data or message', { status: 401, body: '{"success":false,"error":{"code":"TOKEN_EXPIRED"}}' }],
    ['500 with success but no data', { status: 500, body: '{"success":true}' }],
  ];

  it.each(failures)('fails with DecodeError on %s', async (_name, reply) => {
    nextReply = reply;
    // Turns the rejection into a value to inspect. Should the call succeed, its result is no
    // DecodeError and the next line fails.
    const error = await new RestClient(http).appAccount.getBoundSchool().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    // The subject names the message that was being decoded, even when the body was not JSON at
    // all.
    expect((error as DecodeError).subject).toBe('BoundSchoolResponse');
  });

  // The counterpart of the 401 row above: here the envelope has a message, so the caller gets
  // ApiRefusalError with the backend's text, its code and the HTTP status of 409 instead of a
  // decoding error.
  it('fails with the backend\'s message when an error envelope carries no data', async () => {
    nextReply = { status: 409, body: '{"success":false,"error":{"code":"NO_CHILDREN","message":"尚未登記孩子，無法開始接送"}}' };
    const error = await new RestClient(http).appAccount.getBoundSchool().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRefusalError);
    expect(error).toMatchObject({ message: '尚未登記孩子，無法開始接送', code: 'NO_CHILDREN', statusCode: 409 });
  });

  it('passes transport errors on', async () => {
    // Uses an instance of its own, aimed at a port where no server is expected, so the connection
    // fails before there is any answer to decode.
    const error: unknown = await new RestClient(createBackendHttp('http://127.0.0.1:1')).appAuth.authMe().catch((e: unknown) => e);
    expect(isXiorError(error)).toBe(true);
    // The missing response is what distinguishes a failed connection from an error status; the
    // client must not wrap the error in a type of its own.
    expect((error as { response?: unknown }).response).toBeUndefined();
  });
});
