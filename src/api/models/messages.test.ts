/*
 * Exercises the message codecs through their public pair, fromJson and toJson, with bodies built
 * from shared samples that each case bends in one place. Tables of cases drive the decoding
 * checks, the decoding failures and the request bodies, while longer tests cover writing back and
 * round trips. The last table pins the members and wire texts of the enumerations, so a renamed
 * wire text fails here before it reaches the backend. The cases share the sample objects and leave
 * them unchanged, so they do not depend on the order in which they run.
 */
import { DecodeError, EncodeError, type JsonObject, type JsonValue, type MessageCodec, type WireEnumOps, type WireEnumMember } from '@/api/codec';
import { BoundSchoolResponse, DevicePlatform, UpdateFcmTokenRequest, UpdateFcmTokenResponse } from '@/api/models/account-messages';
import {
  AuthContextTokenType,
  AuthMeResponse,
  AuthTokenPairDataTokenType,
  AuthTokenPairResponse,
  FirebaseSignInRequestRole,
  LineSignInRequestRole,
  LogoutRequest,
} from '@/api/models/auth-messages';
import {
  ChildRelation,
  Gender,
  ParentChildResponse,
  ParentChildrenListResponse,
  ParentSchoolOverviewResponse,
  StudentStatus,
} from '@/api/models/children-school-messages';
import {
  AppVersionInfoResponse,
  DocumentType,
  LegalContentFormat,
  LegalDocumentResponse,
  LegalDocumentType,
  LegalStatusResponse,
} from '@/api/models/legal-system-messages';
import {
  BatchStartPickupItemResult,
  BatchStartPickupRequest,
  CompletePickupRequest,
  ParentActivePickupsResponse,
  ParentPickupActionResponse,
  ParentPickupItemSource,
  ParentVehicleResponse,
  PickupStatus,
  TransportMode,
  UpdateParentVehicleRequest,
} from '@/api/models/parent-messages';
import {
  Status2,
  TeacherNearbyPickupResponse,
  TeacherPickupItemSource,
  TeacherPickupItemStatus,
  TeacherPickupListDataStatus,
  TeacherPickupListResponse,
} from '@/api/models/teacher-messages';
import * as samples from '@/api/testing/message-samples';

/**
 * Works on a shallow copy, so the shared sample keeps its members for the cases that follow.
 * Nested objects are still shared with the sample and must not be changed through the result. A
 * key that is not there is ignored, so a misspelt one silently leaves the body complete.
 */
function without(obj: JsonObject, ...keys: string[]): JsonObject {
  const copy = { ...obj };
  // Deleting takes the key itself away; setting it to undefined would leave it visible to "in" and
  // Object.keys, which the cases below rely on.
  for (const k of keys) delete copy[k];
  return copy;
}

/**
 * Builds the success envelope, which is why the fault paths further down start with "$.data".
 */
const ok = (data: JsonValue): JsonObject => ({ success: true, data });

/** The "data" object of a codec's value written back. */
function writtenData(codec: MessageCodec<unknown>, json: JsonObject): JsonObject {
  // Runs a full decode before encoding, so a body that cannot be decoded throws here and fails the
  // calling test. The cast is not checked at run time.
  return codec.toJson(codec.fromJson(json)).data as JsonObject;
}

/**
 * One row of the decoding table, pairing a body with the assertions on what it decodes to.
 */
interface DecodeCase {
  name: string;
  codec: MessageCodec<unknown>;
  json: JsonObject;
  /** Checks on the decoded value. */
  check: (value: never) => void;
}

/**
 * Bodies that are unusual but must still decode. Each row changes a sample just enough to reach
 * one rule, such as truncation or the fallback member of an enumeration.
 */
const decodes: DecodeCase[] = [
  {
    name: 'token pair without role',
    codec: AuthTokenPairResponse,
    json: ok(without(samples.tokenPair, 'role')),
    // Uses "in" because an absent optional member must leave no key at all; a key holding
    // undefined would fail here.
    check: (v: AuthTokenPairResponse) => expect('role' in v.data).toBe(false),
  },
  {
    name: 'token pair with lower-case "bearer"',
    codec: AuthTokenPairResponse,
    json: ok({ ...samples.tokenPair, tokenType: 'bearer' }),
    // Matching of wire texts is case-sensitive: the listed text is "Bearer", so "bearer" lands on
    // the fallback member instead of failing the sign-in.
    check: (v: AuthTokenPairResponse) => expect(v.data.tokenType).toBe(AuthTokenPairDataTokenType.unknown),
  },
  {
    name: 'token pair whose expiresIn has a fraction',
    codec: AuthTokenPairResponse,
    json: ok({ ...samples.tokenPair, expiresIn: 3599.99 }),
    // Integers are cut, not rounded: 3599.99 becomes 3599, where rounding would give 3600.
    check: (v: AuthTokenPairResponse) => expect(v.data.expiresIn).toBe(3599),
  },
  {
    name: 'a refused sign-in still decodes when its data is complete',
    codec: AuthTokenPairResponse,
    json: { success: false, data: samples.tokenPair, error: { code: 'X', message: 'y' } },
    // A false "success" does not make decoding fail as long as "data" is complete, so callers have
    // to look at the flag themselves.
    check: (v: AuthTokenPairResponse) => expect(v.success).toBe(false),
  },
  {
    name: 'push-token answer with a platform outside the list',
    codec: UpdateFcmTokenResponse,
    json: ok({ fcmToken: 'f', deviceId: 'd', platform: 'windows' }),
    check: (v: UpdateFcmTokenResponse) => expect(v.data.platform).toBe(DevicePlatform.unknown),
  },
  {
    name: 'pick-up whose status is "cancelled" (double l)',
    codec: ParentPickupActionResponse,
    json: ok({ items: [{ ...samples.summary, status: 'cancelled' }], updatedCount: 2.9 }),
    // The listed text is "canceled" with one l, so the double-l spelling falls back to unknown
    // while the rest of the item decodes. The count 2.9 is cut to 2.
    check: (v: ParentPickupActionResponse) => {
      expect(v.data.items[0].status).toBe(PickupStatus.unknown);
      expect(v.data.updatedCount).toBe(2);
    },
  },
  {
    name: 'teacher list item "cancelled"',
    codec: TeacherPickupListResponse,
    json: ok({ status: 'active', items: [{ ...samples.teacherItem, status: 'cancelled' }] }),
    check: (v: TeacherPickupListResponse) => expect(v.data.items[0].status).toBe(TeacherPickupItemStatus.unknown),
  },
  {
    name: 'nearby radius 999.7',
    codec: TeacherNearbyPickupResponse,
    json: ok({ radiusMeters: 999.7, items: [] }),
    check: (v: TeacherNearbyPickupResponse) => expect(v.data.radiusMeters).toBe(999),
  },
  {
    name: 'legal status with an unknown document type',
    codec: LegalStatusResponse,
    json: ok({ allAccepted: true, documents: [{ documentType: 'cookie_policy', requiredVersion: '1', accepted: true }] }),
    check: (v: LegalStatusResponse) => expect(v.data.documents[0].documentType).toBe(LegalDocumentType.unknown),
  },
  {
    name: 'child whose gender is "unknown" and one outside the list',
    codec: ParentChildrenListResponse,
    json: ok({ children: [{ ...samples.child, gender: 'unknown' }, { ...samples.child, gender: 'nonbinary' }] }),
    // "unknown" is a real wire value of this enumeration, so the fallback needs another name. The
    // first child gets the listed member, the second, with "nonbinary", gets unrecognized, and the
    // two must stay distinct.
    check: (v: ParentChildrenListResponse) => {
      expect(v.data.children[0].gender).toBe(Gender.unknown);
      expect(v.data.children[1].gender).toBe(Gender.unrecognized);
      expect(Gender.unknown).not.toBe(Gender.unrecognized);
    },
  },
  {
    name: 'school overview: integer degrees, fractional year, class without grade',
    codec: ParentSchoolOverviewResponse,
    json: ok({
      school: { schoolCode: 'B', name: 'n', timezone: 'Asia/Taipei', location: { latitude: 25, longitude: 121 } },
      classes: [{ classId: 'c', name: 'n', year: 2024.9 }],
    }),
    // Whole-number degrees such as 25 are accepted where fractions are usual, the year 2024.9 is
    // cut to 2024, and a missing grade reads as undefined.
    check: (v: ParentSchoolOverviewResponse) => {
      expect(v.data.school.location).toEqual({ latitude: 25, longitude: 121 });
      expect(v.data.classes[0].year).toBe(2024);
      expect(v.data.classes[0].grade).toBeUndefined();
    },
  },
];

describe('decoding edge cases', () => {
  it.each(decodes.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // The table holds checks for different message types, so their parameter is declared as never,
    // to which each of them is assignable. The cast here matches that; pairing a codec with the
    // right check is up to the row.
    c.check(c.codec.fromJson(c.json) as never);
  });
});

// [case, codec, body, path of the fault]
const failures: [string, MessageCodec<unknown>, JsonObject, string][] = [
  ['error envelope without data', AuthTokenPairResponse, { success: false, error: { code: 'E', message: 'm' } }, '$.data'],
  ['error envelope with null data', BoundSchoolResponse, { success: false, data: null }, '$.data'],
  ['envelope without success', BoundSchoolResponse, { data: { schoolCode: 'X', name: 'n', role: 'r' } }, '$.success'],
  ['"success" given as text', BoundSchoolResponse, { success: 'true', data: { schoolCode: 'X', name: 'n', role: 'r' } }, '$.success'],
  ['"me" whose claims lack permissions', AuthMeResponse, ok({ account: samples.account, claims: { sub: 's', tokenType: 'access', role: 'parent' }, hasVerifiedPhone: true, hasBoundSchool: true }), '$.data.claims.permissions'],
  ['bound school without role', BoundSchoolResponse, ok({ schoolCode: 'X', name: 'n' }), '$.data.role'],
  ['nearby marker without updatedAt', TeacherNearbyPickupResponse, ok({ radiusMeters: 1000, items: [samples.marker, without(samples.marker, 'updatedAt')] }), '$.data.items[1].updatedAt'],
  ['document without effectiveDate', LegalDocumentResponse, ok(without(samples.legalDocument, 'effectiveDate')), '$.data.effectiveDate'],
  ['version answer without maintenance', AppVersionInfoResponse, ok(without(samples.versionInfo, 'maintenance')), '$.data.maintenance'],
  ['child without updatedAt', ParentChildrenListResponse, ok({ children: [without(samples.child, 'updatedAt')] }), '$.data.children[0].updatedAt'],
  ['pick-up start time not ISO-8601', ParentActivePickupsResponse, ok({ items: [{ ...samples.parentItem, pickupIntent: { ...samples.summary, startedAt: '2025/03/01 07:50' } }] }), '$.data.items[0].pickupIntent.startedAt'],
];

describe('decoding failures', () => {
  // Each row names the exact place of the fault, counted from the root "$" with list positions
  // from zero. The nearby row has a complete marker first and a broken one second, so its path
  // must contain items[1].
  it.each(failures)('%s', (_name, codec, body, path) => {
    // Stays undefined when fromJson does not throw, and the instance check below then fails.
    // Catching by hand gives access to the path, which a plain toThrow on the class would not
    // compare.
    let error: unknown;
    try {
      codec.fromJson(body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).path).toBe(path);
  });
});

describe('writing back', () => {
  // Compares key lists instead of objects where it can, because toEqual on objects treats a key
  // holding undefined like a missing one. The lists also fix the order of the written members,
  // which follows the order of declaration in the message.
  it('leaves out absent optional members of a running pick-up, a vehicle, a child and a teacher item', () => {
    const item = writtenData(ParentActivePickupsResponse, ok({ items: [without(samples.parentItem, 'location')] }));
    expect(Object.keys((item.items as JsonObject[])[0])).toEqual(['pickupIntent', 'latestUpdatedAt', 'source']);

    const vehicle = writtenData(ParentVehicleResponse, ok(without(samples.vehicle, 'color', 'model', 'licensePlate')));
    expect(Object.keys(vehicle)).toEqual(['vehicleId', 'parentId', 'vehicleType', 'isPrimary', 'createdAt', 'updatedAt']);

    const child = writtenData(ParentChildResponse, ok(without(samples.child, 'classId', 'className', 'studentNo', 'birthday', 'photoUrl', 'note', 'relationNote')));
    expect(Object.keys(child)).toEqual(['childId', 'schoolId', 'fullName', 'gender', 'status', 'relation', 'createdAt', 'updatedAt']);

    // Drops the optional members tied to a pick-up, such as its id, times and position. The item
    // must come back exactly as it went in, with nothing added for what is absent.
    const sparse = without(samples.teacherItem, 'pickupIntentId', 'parentId', 'parentName', 'startedAt', 'endedAt', 'latestUpdatedAt', 'distanceToSchool', 'latitude', 'longitude', 'recordedAt');
    const list = writtenData(TeacherPickupListResponse, ok({ status: 'not_started', items: [sparse] }));
    expect(list).toEqual({ status: 'not_started', items: [sparse] });

    const bound = writtenData(BoundSchoolResponse, ok({ schoolCode: 'X', name: 'n', role: 'parent' }));
    expect(bound).toEqual({ schoolCode: 'X', name: 'n', role: 'parent' });
  });

  it('writes every sample back as it came, date-times normalised with milliseconds', () => {
    for (const [name, { codec, body }] of Object.entries(samples.responseSamples)) {
      const written = codec.toJson(codec.fromJson(body));
      // Compares the second writing with the first, not with the sample, because the first may
      // already have changed the text of a date-time. The name is put into both arrays so that a
      // failure tells which sample broke the loop.
      expect([name, codec.toJson(codec.fromJson(written))]).toEqual([name, written]);
      expect(written.success).toBe(true);
      // The codec does not carry an "error" member through, so it must not appear in what is
      // written.
      expect('error' in written).toBe(false);
    }
    // Pins the date-time text itself, which the loop above cannot do: it would also accept a wrong
    // form that is merely stable.
    const summary = writtenData(ParentPickupActionResponse, ok({ items: [samples.summary], updatedCount: 1 }));
    expect((summary.items as JsonObject[])[0]).toMatchObject({
      startedAt: '2025-03-01T07:50:00.000Z',
      updatedAt: '2025-03-01T00:10:00.123Z',
    });
    const child = writtenData(ParentChildResponse, ok(samples.child));
    // The written birthday has milliseconds but no "Z": a date without a zone must not be turned
    // into a UTC instant, which could move it to another day.
    expect(child.birthday).toBe('2018-05-04T00:00:00.000');
  });

  // Decoding tolerates a status outside the list, but writing does not, since the original text is
  // gone by then. Given an error object, toThrow compares the message, so the path and member name
  // in it are part of the contract.
  it('fails writing back a record that holds an unknown member', () => {
    const value = ParentPickupActionResponse.fromJson(ok({ items: [{ ...samples.summary, status: 'cancelled' }], updatedCount: 1 }));
    expect(() => ParentPickupActionResponse.toJson(value)).toThrow(new EncodeError('$.data.items[0].status: PickupStatus.unknown has no JSON representation'));
    const list = TeacherPickupListResponse.fromJson(ok({ status: 'active', items: [{ ...samples.teacherItem, status: 'cancelled' }] }));
    expect(() => TeacherPickupListResponse.toJson(list)).toThrow(EncodeError);
  });

  // [request, written JSON]
  const requests: [string, () => JsonObject, JsonObject][] = [
    ['logout without a refresh token', () => LogoutRequest.toJson({}), {}],
    ['start', () => BatchStartPickupRequest.toJson({}), {}],
    ['complete', () => CompletePickupRequest.toJson({}), {}],
    ['push token without device information', () => UpdateFcmTokenRequest.toJson({ fcmToken: 'f', deviceId: 'd', platform: DevicePlatform.android }), { fcmToken: 'f', deviceId: 'd', deviceInfo: null, platform: 'android' }],
    ['push token with device information', () => UpdateFcmTokenRequest.toJson({ fcmToken: 'f', deviceId: 'd', deviceInfo: 'Pixel', platform: DevicePlatform.ios }), { fcmToken: 'f', deviceId: 'd', deviceInfo: 'Pixel', platform: 'ios' }],
    ['vehicle update with only a colour', () => UpdateParentVehicleRequest.toJson({ color: 'red', isPrimary: true }), { color: 'red', isPrimary: true }],
  ];

  // The rows hold functions instead of finished JSON, so an encoding error fails its own case and
  // not the collection of the whole suite.
  it.each(requests)('%s', (_name, write, expected) => {
    const written = write();
    expect(written).toEqual(expected);
    // Needed beside toEqual, which ignores key order and keys holding undefined. It separates the
    // push token's explicit null for deviceInfo from the vehicle update, where absent members
    // leave no key.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });
});

describe('wire enumerations of the backend', () => {
  // [enumeration, "member wire" in declaration order, member for unrecognised text or null]
  const enums: [WireEnumOps<WireEnumMember>, string, string | null][] = [
    [FirebaseSignInRequestRole, 'parent parent, teacher teacher', 'unknown'],
    [LineSignInRequestRole, 'parent parent, teacher teacher', 'unknown'],
    [AuthTokenPairDataTokenType, 'bearer Bearer', 'unknown'],
    [AuthContextTokenType, 'access access, refresh refresh', 'unknown'],
    [DevicePlatform, 'ios ios, android android, web web', 'unknown'],
    [PickupStatus, 'active active, done done, canceled canceled, expired expired', 'unknown'],
    [BatchStartPickupItemResult, 'created created, alreadyActive already_active', 'unknown'],
    [ParentPickupItemSource, 'redis redis, db db, none none', 'unknown'],
    [TransportMode, 'walking walking, bicycle bicycle, car car, motorcycle motorcycle, other other', 'unknown'],
    [Status2, 'active active, done done', null],
    [TeacherPickupListDataStatus, 'active active, done done, notStarted not_started', 'unknown'],
    [TeacherPickupItemStatus, 'active active, done done, notStarted not_started', 'unknown'],
    [TeacherPickupItemSource, 'redis redis, db db, none none', 'unknown'],
    [DocumentType, 'termsOfService terms_of_service, privacyPolicy privacy_policy', 'unknown'],
    [LegalDocumentType, 'termsOfService terms_of_service, privacyPolicy privacy_policy', 'unknown'],
    [LegalContentFormat, 'markdown markdown, html html, plain plain', 'unknown'],
    [ChildRelation, 'guardian guardian, father father, mother mother, other other, parent parent', 'unknown'],
    [Gender, 'male male, female female, other other, unknown unknown', 'unrecognized'],
    [StudentStatus, 'active active, graduated graduated, inactive inactive', 'unknown'],
  ];

  // Puts the enumeration's own name first so that it becomes the title of the test.
  it.each(enums.map(([e, members, extra]) => [e.enumName, e, members, extra] as const))('%s', (_name, e, members, extra) => {
    // The fallback member is not among the listed values: Gender ends with "unknown unknown", and
    // unrecognized does not show up. Order counts, as the members are joined into one text.
    expect(e.values.map((m) => `${m.name} ${m.wire ?? ''}`).join(', ')).toBe(members);
    // Null marks an enumeration without a fallback, for which unlisted text is an error instead of
    // a member.
    if (extra === null) {
      expect(() => e.decode('x')).toThrow(DecodeError);
    } else {
      const member = e.decode('x');
      expect([member.name, member.known]).toEqual([extra, false]);
      // The decoded fallback must be the very object reachable by name on the enumeration, because
      // code compares members by identity. The cast is needed as the common type does not declare
      // the individual members.
      expect((e as unknown as Record<string, unknown>)[extra]).toBe(member);
    }
  });
});
