/*
 * Supplies the starting data for a server whose caller passes no seed of its own: two schools, the
 * people who can sign in, staff lists, registered accounts, legal texts and app version rules. The
 * first school's details come from the app's build settings; everything else is written out here.
 * Records refer to one another by plain values (school code, class id, email with provider), and
 * nothing in this code checks that the references match. The side-effect import stands first so
 * that it has run before the app config module is evaluated.
 */
import './build-environment';
import appConfig from '../app.config';
import type {
  ChildRelation,
  DevicePlatform,
  Gender,
  Identity,
  LegalDocument,
  LegalDocumentType,
  PlatformVersionPolicy,
  Provider,
  Role,
  School,
  TransportMode,
} from './records';

/**
 * The classId has to name a class of the school that the surrounding account's schoolCode points
 * to; the type cannot enforce this.
 */
export interface SeedChild {
  childId: string;
  classId: string;
  fullName: string;
  gender: Gender;
  relation: ChildRelation;
  /**
   * In the default seed this accompanies relation 'other', where the relation alone does not say
   * who the person is.
   */
  relationNote?: string;
  studentNo?: string;
}

export interface SeedVehicle {
  vehicleId: string;
  vehicleType: TransportMode;
  color?: string;
  model?: string;
  licensePlate?: string;
}

/**
 * Email and provider together tie an account to its entry in the identities list. The role decides
 * which optional parts make sense: the seeded parents carry children and vehicles, the seeded
 * teachers carry neither.
 */
export interface SeedAccount {
  accountId: string;
  email: string;
  provider: Provider;
  role: Role;
  phone?: string;
  /**
   * Holds the school's code, not its schoolId: the second school is 'HZ202' here although its
   * schoolId is '2'.
   */
  schoolCode?: string;
  children?: SeedChild[];
  vehicles?: SeedVehicle[];
}

/** An identity that a school has admitted as staff: only these can bind to it as teachers. */
export interface SeedStaff {
  schoolCode: string;
  email: string;
  provider: Provider;
}

export interface SeedData {
  schools: School[];
  identities: Identity[];
  /** Staff lists of the schools; a seeded teacher bound to a school must be on its list. */
  staff: SeedStaff[];
  accounts: SeedAccount[];
  legalDocuments: LegalDocument[];
  /**
   * Each value should name a version that exists in legalDocuments for the same type, since
   * several versions of one document may be listed side by side.
   */
  currentLegalVersions: Record<LegalDocumentType, string>;
  versionPolicy: Record<DevicePlatform, PlatformVersionPolicy>;
}

interface DefaultSchoolSetting {
  code: string;
  name: string;
  address: string;
  contactPhone: string;
  latitude: number;
  longitude: number;
}

// The app's build settings hold the school this deployment serves; the devserver serves the same record.
function defaultSchoolSetting(): DefaultSchoolSetting {
  // The config function expects a context argument; the cast lets an almost empty one through. A
  // config that began to read other context fields would find them undefined here, without a type
  // error.
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  // The cast is unchecked. If the build settings lacked the school, this would return undefined
  // and defaultSeed would throw on its first read of home.code.
  return (config.extra as { defaultSchool: DefaultSchoolSetting }).defaultSchool;
}

/**
 * Shared by both seeded versions of the terms, so an edit here changes the older version's text
 * too.
 */
const TERMS_CONTENT = `# 服務條款

歡迎使用 Brambleway 接送服務。使用本服務即表示您同意以下條款：

1. 本服務僅供已綁定學校之家長與教師使用。
2. 家長開始接送後，系統會於接送期間回報您的位置給學校。
3. 請勿將帳號借予他人使用。
`;

const PRIVACY_CONTENT = `# 隱私權政策

我們重視您的隱私：

- 位置資訊僅於接送進行中收集，並只提供給孩子所屬學校的教師。
- 接送結束後即停止收集位置。
- 您可以隨時於設定中刪除帳號，所有資料將一併刪除。
`;

/**
 * Builds new arrays and objects on every call, so two servers seeded in one process do not share
 * mutable records.
 */
export function defaultSeed(): SeedData {
  const home = defaultSchoolSetting();
  // A fixed number, not taken from the clock: every seeded class keeps this year whenever the
  // server starts.
  const year = 2025;
  // The first school takes its code, name, address, phone and position from the build settings,
  // while its id, time zone and classes are fixed here. Class ids differ between the two schools,
  // so an id alone tells which school a class belongs to.
  const schools: School[] = [
    {
      schoolId: '1',
      code: home.code,
      name: home.name,
      timezone: 'Asia/Taipei',
      address: home.address,
      contactPhone: home.contactPhone,
      latitude: home.latitude,
      longitude: home.longitude,
      classes: [
        { classId: 'cls-101', name: '一年甲班', grade: '一年級', year },
        { classId: 'cls-102', name: '一年乙班', grade: '一年級', year },
        { classId: 'cls-201', name: '二年甲班', grade: '二年級', year },
        { classId: 'cls-301', name: '三年甲班', grade: '三年級', year },
        { classId: 'cls-401', name: '四年甲班', grade: '四年級', year },
        { classId: 'cls-501', name: '五年甲班', grade: '五年級', year },
        { classId: 'cls-601', name: '六年甲班', grade: '六年級', year },
        { classId: 'cls-k1', name: '大班蘋果班', grade: '幼兒園大班', year },
        { classId: 'cls-k2', name: '小班星星班', grade: '幼兒園小班', year },
        { classId: 'cls-r1', name: '資源班', year },
      ],
    },
    {
      schoolId: '2',
      code: 'HZ202',
      name: '榛果山國民小學',
      timezone: 'Asia/Taipei',
      address: '新北市板橋區文化路一段188號',
      contactPhone: '02-2960-3456',
      latitude: 25.014306,
      longitude: 121.463722,
      classes: [
        { classId: 'cls-hz-101', name: '一年忠班', grade: '一年級', year },
        { classId: 'cls-hz-201', name: '二年孝班', grade: '二年級', year },
      ],
    },
  ];

  // Eight identities against six accounts: the last two have no account below, which leaves one
  // parent and one teacher to try a first sign-in with.
  const identities: Identity[] = [
    { email: 'parent.lin@brambleway.dev', displayName: '林家豪', provider: 'google', intendedRole: 'parent' },
    { email: 'parent.chen@brambleway.dev', displayName: '陳怡君', provider: 'line', intendedRole: 'parent' },
    { email: 'parent.wang@brambleway.dev', displayName: '王大同', provider: 'google', intendedRole: 'parent' },
    { email: 'teacher.huang@brambleway.dev', displayName: '黃美玲老師', provider: 'google', intendedRole: 'teacher' },
    { email: 'teacher.lee@brambleway.dev', displayName: '李志明老師', provider: 'line', intendedRole: 'teacher' },
    { email: 'teacher.chou@brambleway.dev', displayName: '周文華老師', provider: 'google', intendedRole: 'teacher' },
    { email: 'new.parent@brambleway.dev', displayName: '新家長', provider: 'google', intendedRole: 'parent' },
    { email: 'new.teacher@brambleway.dev', displayName: '新老師', provider: 'line', intendedRole: 'teacher' },
  ];

  // Entries for the first school use home.code rather than a literal, so the lists still match
  // when the build settings name another school.
  const staff: SeedStaff[] = [
    { schoolCode: home.code, email: 'teacher.huang@brambleway.dev', provider: 'google' },
    { schoolCode: home.code, email: 'teacher.lee@brambleway.dev', provider: 'line' },
    { schoolCode: 'HZ202', email: 'teacher.chou@brambleway.dev', provider: 'google' },
    // Not registered yet, so that a first teacher sign-in and binding can be tried.
    { schoolCode: home.code, email: 'new.teacher@brambleway.dev', provider: 'line' },
  ];

  // Keep each child's class within the account's school: child-5 is in cls-hz-101 because acc-3
  // belongs to HZ202. The shared-database test relies on acc-1's two children and their order, so
  // changing them changes what it must expect.
  const accounts: SeedAccount[] = [
    {
      accountId: 'acc-1',
      email: 'parent.lin@brambleway.dev',
      provider: 'google',
      role: 'parent',
      phone: '+886912345678',
      schoolCode: home.code,
      children: [
        { childId: 'child-1', classId: 'cls-101', fullName: '林小明', gender: 'male', relation: 'father', studentNo: '11401' },
        { childId: 'child-2', classId: 'cls-301', fullName: '林小美', gender: 'female', relation: 'father', studentNo: '11205' },
      ],
      vehicles: [{ vehicleId: 'veh-1', vehicleType: 'car', color: 'white', model: 'Toyota Altis', licensePlate: 'ABC-1234' }],
    },
    {
      accountId: 'acc-2',
      email: 'parent.chen@brambleway.dev',
      provider: 'line',
      role: 'parent',
      phone: '+886923456789',
      schoolCode: home.code,
      children: [
        { childId: 'child-3', classId: 'cls-201', fullName: '陳小華', gender: 'female', relation: 'mother' },
        { childId: 'child-4', classId: 'cls-k1', fullName: '陳小安', gender: 'male', relation: 'mother' },
      ],
      vehicles: [{ vehicleId: 'veh-2', vehicleType: 'motorcycle', color: 'red', model: 'Gogoro', licensePlate: 'MCY-5678' }],
    },
    {
      accountId: 'acc-3',
      email: 'parent.wang@brambleway.dev',
      provider: 'google',
      role: 'parent',
      schoolCode: 'HZ202',
      children: [
        { childId: 'child-5', classId: 'cls-hz-101', fullName: '王小宇', gender: 'male', relation: 'other', relationNote: '阿公' },
      ],
      vehicles: [{ vehicleId: 'veh-3', vehicleType: 'bicycle', color: 'blue' }],
    },
    { accountId: 'acc-4', email: 'teacher.huang@brambleway.dev', provider: 'google', role: 'teacher', schoolCode: home.code },
    { accountId: 'acc-5', email: 'teacher.lee@brambleway.dev', provider: 'line', role: 'teacher', schoolCode: home.code },
    { accountId: 'acc-6', email: 'teacher.chou@brambleway.dev', provider: 'google', role: 'teacher', schoolCode: 'HZ202' },
  ];

  // Two versions of the terms show that an older one stays listed after a newer takes effect; the
  // current one is chosen by currentLegalVersions, not by position.
  const legalDocuments: LegalDocument[] = [
    {
      documentType: 'terms_of_service',
      version: '2024.1',
      locale: 'zh-TW',
      title: '服務條款',
      effectiveDate: '2024-08-01',
      contentFormat: 'markdown',
      content: TERMS_CONTENT,
    },
    {
      documentType: 'terms_of_service',
      version: '2025.1',
      locale: 'zh-TW',
      title: '服務條款',
      effectiveDate: '2025-02-01',
      contentFormat: 'markdown',
      content: TERMS_CONTENT,
      pagePath: '/legal/terms-of-service/2025.1',
    },
    {
      documentType: 'privacy_policy',
      version: '2025.1',
      locale: 'zh-TW',
      title: '隱私權政策',
      effectiveDate: '2025-02-01',
      contentFormat: 'markdown',
      content: PRIVACY_CONTENT,
      pagePath: '/legal/privacy-policy/2025.1',
    },
  ];

  // Moving a current version on means adding its document above first. The web policy has no
  // storeUrl, unlike the two store platforms.
  return {
    schools,
    identities,
    staff,
    accounts,
    legalDocuments,
    currentLegalVersions: { terms_of_service: '2025.1', privacy_policy: '2025.1' },
    versionPolicy: {
      android: {
        minSupportedVersion: '1.0.0',
        latestVersion: '1.0.0',
        storeUrl: 'https://play.google.com/store/apps/details?id=app.brambleway',
      },
      ios: { minSupportedVersion: '1.0.0', latestVersion: '1.0.0', storeUrl: 'https://apps.apple.com/app/id0000000000' },
      web: { minSupportedVersion: '1.0.0', latestVersion: '1.0.0' },
    },
  };
}
