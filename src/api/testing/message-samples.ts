// Valid answers of every typed operation, with every optional member present, for tests.
import type { JsonObject, MessageCodec } from '@/api/codec';
import { AccountMessageResponse, BindSchoolResponse, BoundSchoolResponse, UpdateFcmTokenResponse } from '@/api/models/account-messages';
import { AuthMeResponse, AuthMessageResponse, AuthTokenPairResponse } from '@/api/models/auth-messages';
import { ParentChildResponse, ParentChildrenListResponse, ParentSchoolOverviewResponse } from '@/api/models/children-school-messages';
import { AcceptLegalResponse, AppVersionInfoResponse, LegalDocumentResponse, LegalStatusResponse } from '@/api/models/legal-system-messages';
import {
  BatchStartPickupResponse,
  ParentActivePickupsResponse,
  ParentPickupActionResponse,
  ParentPickupHistoryResponse,
  ParentVehicleResponse,
  ParentVehiclesListResponse,
} from '@/api/models/parent-messages';
import { PickupSummaryResponse, TeacherNearbyPickupResponse, TeacherPickupListResponse } from '@/api/models/teacher-messages';

/**
 * Puts a payload into the success envelope: ok({ message: 'done' }) gives { success: true, data: {
 * message: 'done' }, error: null }. The error member is present as null rather than left out. The
 * payload is held by reference, not copied, so a test that changes a body built from an exported
 * constant also changes that constant and the other samples that embed it.
 */
const ok = (data: JsonObject): JsonObject => ({ success: true, data, error: null });

/**
 * Shared by reference between the token pair and the AuthMeResponse body, so an edit here reaches
 * both.
 */
export const account: JsonObject = { id: 'acc-1', email: 'a@example.test', phone: '0912345678', onboardingRole: 'parent' };

/**
 * Here hasBoundSchool is false, while the AuthMeResponse body sets it to true, so the samples
 * cover both values. The role stands beside the account as well as in its onboardingRole; the two
 * are separate literals and must be changed together if they are to agree.
 */
export const tokenPair: JsonObject = {
  accessToken: 'access-abc',
  refreshToken: 'refresh-def',
  expiresIn: 3600,
  tokenType: 'Bearer',
  account,
  hasVerifiedPhone: true,
  hasBoundSchool: false,
  isNewUser: true,
  role: 'parent',
};

/**
 * Reused in four places: parentItem, the batch start result, the pickup action list and the
 * PickupSummaryResponse body. Its updatedAt is the one timestamp in these samples with six
 * fraction digits and a numeric offset instead of Z. As an instant it is
 * 2025-03-01T00:10:00.123456Z, and a JavaScript Date would keep only .123 of the fraction.
 * Rewriting it to look like its neighbours would lose that case. An active status next to an
 * endedAt is there because optional members are filled in, not to tell a consistent story.
 */
export const summary: JsonObject = {
  pickupIntentId: 'pi-1',
  status: 'active',
  schoolId: 's-1',
  schoolName: '溪畔國小',
  classId: 'c-1',
  className: '一年一班',
  childId: 'ch-1',
  childName: '小明',
  parentId: 'p-1',
  parentName: '王媽媽',
  note: '晚到',
  statusReason: 'started',
  startedAt: '2025-03-01T07:50:00.000Z',
  endedAt: '2025-03-01T08:10:00.000Z',
  updatedAt: '2025-03-01T08:10:00.123456+08:00',
};

/**
 * The two timestamps differ in form: recordedAt has no fraction of a second, updatedAt has three
 * digits. Whole numbers (altitude 12, heading 90) stand among fractional ones, so both kinds pass
 * through the number members.
 */
export const location: JsonObject = {
  latitude: 25.033,
  longitude: 121.5654,
  accuracy: 5.5,
  altitude: 12,
  heading: 90,
  speed: 1.2,
  distanceToSchool: 420.7,
  recordedAt: '2025-03-01T07:55:00Z',
  updatedAt: '2025-03-01T07:55:01.000Z',
};

/**
 * Nests the summary and the location instead of flattening them. Its latestUpdatedAt repeats the
 * updatedAt of the location, not that of the summary. The source is 'redis' here and 'db' in
 * teacherItem, which covers two values of that member.
 */
export const parentItem: JsonObject = { pickupIntent: summary, latestUpdatedAt: '2025-03-01T07:55:01.000Z', location, source: 'redis' };

/**
 * Serves both as the bare data of ParentVehicleResponse and as the single list item of
 * ParentVehiclesListResponse.
 */
export const vehicle: JsonObject = {
  vehicleId: 'v-1',
  parentId: 'p-1',
  vehicleType: 'car',
  color: 'white',
  model: 'Altis',
  licensePlate: 'ABC-1234',
  isPrimary: true,
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-02-01T00:00:00.000Z',
};

/**
 * The teacher's view is flat: coordinates, distance and names sit side by side, where parentItem
 * nests them. The values match those in summary and location but are written out again, so a
 * change there does not carry over to this object.
 */
export const teacherItem: JsonObject = {
  pickupIntentId: 'pi-1',
  status: 'active',
  schoolId: 's-1',
  schoolName: '溪畔國小',
  classId: 'c-1',
  className: '一年一班',
  childId: 'ch-1',
  childName: '小明',
  parentId: 'p-1',
  parentName: '王媽媽',
  startedAt: '2025-03-01T07:50:00.000Z',
  endedAt: '2025-03-01T08:10:00.000Z',
  latestUpdatedAt: '2025-03-01T07:55:01.000Z',
  distanceToSchool: 420.7,
  latitude: 25.033,
  longitude: 121.5654,
  recordedAt: '2025-03-01T07:55:00.000Z',
  source: 'db',
};

/**
 * Flat like teacherItem, but without status, source, schoolName or the start and end times, and
 * its last timestamp is called updatedAt, not latestUpdatedAt. The distance of 420.7 lies within
 * the radiusMeters of 1000 in the nearby sample that holds it.
 */
export const marker: JsonObject = {
  pickupIntentId: 'pi-1',
  schoolId: 's-1',
  classId: 'c-1',
  className: '一年一班',
  childId: 'ch-1',
  childName: '小明',
  parentId: 'p-1',
  parentName: '王媽媽',
  latitude: 25.033,
  longitude: 121.5654,
  distanceToSchool: 420.7,
  recordedAt: '2025-03-01T07:55:00.000Z',
  updatedAt: '2025-03-01T07:55:01.000Z',
};

/**
 * Used bare in ParentChildResponse and inside a list in ParentChildrenListResponse, where the list
 * member is named children, not items. The birthday is a date without a time, unlike createdAt and
 * updatedAt.
 */
export const child: JsonObject = {
  childId: 'ch-1',
  schoolId: 's-1',
  classId: 'c-1',
  className: '一年一班',
  studentNo: '1100101',
  fullName: '王小明',
  birthday: '2018-05-04',
  gender: 'male',
  photoUrl: 'https://example.test/p.png',
  note: '過敏',
  status: 'active',
  relation: 'mother',
  relationNote: '',
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-02-01T00:00:00.000Z',
};

/**
 * The version is text, not a number: '2025-01' here, '2' in the acceptance samples. Those samples
 * use 'privacy_policy', so this one is where 'terms_of_service' is covered.
 */
export const legalDocument: JsonObject = {
  documentType: 'terms_of_service',
  version: '2025-01',
  locale: 'zh-TW',
  title: '服務條款',
  effectiveDate: '2025-01-01',
  contentFormat: 'markdown',
  content: '# 條款',
  url: 'https://example.test/tos',
};

/**
 * The flags are literals that agree with the versions: 1.0.0 equals the minimum, so no update is
 * required, and it is below 1.2.0, so one is available. Change them together with the version
 * numbers. The maintenance message is present even though maintenance is off.
 */
export const versionInfo: JsonObject = {
  platform: 'android',
  currentVersion: '1.0.0',
  minSupportedVersion: '1.0.0',
  latestVersion: '1.2.0',
  updateRequired: false,
  updateAvailable: true,
  storeUrl: 'https://example.test/store',
  maintenance: { enabled: false, message: '維護中' },
};

/**
 * Pairs a codec with an answer it should accept, so one test can loop over all the operations.
 */
export interface ResponseSample {
  /**
   * Typed with unknown so that codecs of different messages fit into one record; code that loops
   * over it gets no specific message type.
   */
  readonly codec: MessageCodec<unknown>;
  /**
   * The whole envelope with success, data and error, not just the payload.
   */
  readonly body: JsonObject;
}

/**
 * Keys repeat the codec names by hand, and with a plain string key type the compiler does not
 * notice a misspelt or missing one. Some numbers are fractional on purpose of coverage, such as
 * expiresAt 1740000000.9 and year 2025.6, while the school's coordinates are whole. Counts follow
 * their lists: one already_active item gives createdCount 0 and alreadyActiveCount 1.
 */
export const responseSamples: Record<string, ResponseSample> = {
  AuthTokenPairResponse: { codec: AuthTokenPairResponse, body: ok(tokenPair) },
  AuthMeResponse: {
    codec: AuthMeResponse,
    body: ok({
      account,
      claims: {
        sub: 'acc-1',
        email: 'a@example.test',
        tokenType: 'access',
        schoolId: 's-1',
        schoolCode: 'BRAMBLE',
        role: 'parent',
        permissions: ['pickup:write', 'children:read'],
        expiresAt: 1740000000.9,
        issuedAt: 1739990000,
        issuer: 'backend',
      },
      hasVerifiedPhone: true,
      hasBoundSchool: true,
      role: 'parent',
    }),
  },
  AuthMessageResponse: { codec: AuthMessageResponse, body: ok({ message: 'logged out' }) },
  BindSchoolResponse: { codec: BindSchoolResponse, body: ok({ school: { schoolCode: 'BRAMBLE', name: '溪畔國小' }, role: 'parent' }) },
  BoundSchoolResponse: {
    codec: BoundSchoolResponse,
    body: ok({ schoolCode: 'BRAMBLE', name: '溪畔國小', address: '台北市', contactPhone: '02-1234', role: 'parent' }),
  },
  UpdateFcmTokenResponse: { codec: UpdateFcmTokenResponse, body: ok({ fcmToken: 'fcm-1', deviceId: 'dev-1', platform: 'android' }) },
  AccountMessageResponse: { codec: AccountMessageResponse, body: ok({ message: 'done' }) },
  BatchStartPickupResponse: {
    codec: BatchStartPickupResponse,
    body: ok({
      items: [{ childId: 'ch-1', result: 'already_active', manageableByCurrentParent: true, pickupIntent: summary }],
      createdCount: 0,
      alreadyActiveCount: 1,
    }),
  },
  ParentActivePickupsResponse: { codec: ParentActivePickupsResponse, body: ok({ items: [parentItem] }) },
  ParentPickupActionResponse: { codec: ParentPickupActionResponse, body: ok({ items: [summary], updatedCount: 1 }) },
  ParentPickupHistoryResponse: { codec: ParentPickupHistoryResponse, body: ok({ items: [parentItem], limit: 20, offset: 0, hasMore: false }) },
  ParentVehiclesListResponse: { codec: ParentVehiclesListResponse, body: ok({ items: [vehicle] }) },
  ParentVehicleResponse: { codec: ParentVehicleResponse, body: ok(vehicle) },
  TeacherPickupListResponse: { codec: TeacherPickupListResponse, body: ok({ status: 'active', items: [teacherItem] }) },
  TeacherNearbyPickupResponse: { codec: TeacherNearbyPickupResponse, body: ok({ radiusMeters: 1000, items: [marker] }) },
  PickupSummaryResponse: { codec: PickupSummaryResponse, body: ok(summary) },
  LegalDocumentResponse: { codec: LegalDocumentResponse, body: ok(legalDocument) },
  LegalStatusResponse: {
    codec: LegalStatusResponse,
    body: ok({
      allAccepted: false,
      documents: [
        {
          documentType: 'privacy_policy',
          requiredVersion: '2',
          url: 'https://example.test/pp',
          accepted: false,
          acceptedVersion: '1',
          acceptedAt: '2024-01-01T00:00:00Z',
        },
      ],
    }),
  },
  AcceptLegalResponse: { codec: AcceptLegalResponse, body: ok({ documentType: 'privacy_policy', version: '2', accepted: true }) },
  AppVersionInfoResponse: { codec: AppVersionInfoResponse, body: ok(versionInfo) },
  ParentChildrenListResponse: { codec: ParentChildrenListResponse, body: ok({ children: [child] }) },
  ParentChildResponse: { codec: ParentChildResponse, body: ok(child) },
  ParentSchoolOverviewResponse: {
    codec: ParentSchoolOverviewResponse,
    body: ok({
      school: {
        schoolCode: 'BRAMBLE',
        name: '溪畔國小',
        timezone: 'Asia/Taipei',
        address: '台北市',
        location: { latitude: 25, longitude: 121 },
        contactPhone: '02-1234',
      },
      classes: [{ classId: 'c-1', name: '一年一班', grade: '一年級', year: 2025.6 }],
    }),
  },
};
