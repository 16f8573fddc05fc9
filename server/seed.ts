/*
 * Builds the data a server starts with: an empty set for production, or a demo world around the
 * school that the school file describes. The records refer to each other by value. Accounts and
 * staff entries name a school by its code and a person by email and provider, while children name
 * a class by its id, so changing one of these values means changing it wherever it is repeated.
 * Both seeds take their version policy from the same function.
 */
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
import { DEFAULT_ARRIVAL_METERS, readSchoolFile, schoolFilePath } from './school-file';
import type { SchoolSetting } from './school-file';

/**
 * classId has to be a class of the school named by the account that holds the child.
 */
export interface SeedChild {
  childId: string;
  classId: string;
  fullName: string;
  gender: Gender;
  relation: ChildRelation;
  relationNote?: string;
  studentNo?: string;
}

/**
 * Only the type is required besides the id: the demo's bicycle has neither model nor plate.
 */
export interface SeedVehicle {
  vehicleId: string;
  vehicleType: TransportMode;
  color?: string;
  model?: string;
  licensePlate?: string;
}

/**
 * Email and provider together tie the account to its identity. schoolCode holds the school's code,
 * such as HZ202, not its schoolId.
 */
export interface SeedAccount {
  accountId: string;
  email: string;
  provider: Provider;
  role: Role;
  phone?: string;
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
  /** The version each document type requires now; a type without one asks for nothing. */
  currentLegalVersions: Partial<Record<LegalDocumentType, string>>;
  /**
   * Unlike the legal versions above, this needs an entry for each platform, so adding a platform
   * to the type fails to compile until it has a policy.
   */
  versionPolicy: Record<DevicePlatform, PlatformVersionPolicy>;
}

/** The version gate's policy; configuration rather than demo data, so production keeps it. */
export function defaultVersionPolicy(): Record<DevicePlatform, PlatformVersionPolicy> {
  // A new object on each call, so changing one seed's policy leaves later seeds as they were. The
  // web entry has no storeUrl.
  return {
    android: { minSupportedVersion: '1.0.0', latestVersion: '1.0.0', storeUrl: 'https://play.google.com/store/apps/details?id=app.brambleway' },
    ios: { minSupportedVersion: '1.0.0', latestVersion: '1.0.0', storeUrl: 'https://apps.apple.com/app/id0000000000' },
    web: { minSupportedVersion: '1.0.0', latestVersion: '1.0.0' },
  };
}

/** Production starts with nothing of the demo: its school and documents come from setup-school. */
export function productionSeed(): SeedData {
  return { schools: [], identities: [], staff: [], accounts: [], legalDocuments: [], currentLegalVersions: {}, versionPolicy: defaultVersionPolicy() };
}

/** The development seed: the school file's school (as school 1) and documents, and the demo's people and second school. */
export function defaultSeed(setting: SchoolSetting = readSchoolFile(schoolFilePath())): SeedData {
  // Without an argument, each call reads the school file from disk again and throws a
  // SchoolFileError when it can't be used.
  const home = setting.school;
  // Only for the second school's classes. The home school's classes already carry the schoolYear
  // of the file.
  const year = 2025;
  // The school file gives no schoolId, so it is added here. The home school's class objects are
  // copied, so changing a class in the seed doesn't change the setting it came from.
  const schools: School[] = [
    { ...home, schoolId: '1', classes: home.classes.map((c) => ({ ...c })) },
    {
      schoolId: '2',
      code: 'HZ202',
      name: '榛果山國民小學',
      timezone: 'Asia/Taipei',
      address: '新北市板橋區文化路一段188號',
      contactPhone: '02-2960-3456',
      latitude: 25.014306,
      longitude: 121.463722,
      arrivalMeters: DEFAULT_ARRIVAL_METERS,
      classes: [
        { classId: 'cls-hz-101', name: '一年忠班', grade: '一年級', year },
        { classId: 'cls-hz-201', name: '二年孝班', grade: '二年級', year },
      ],
    },
  ];

  // The last two identities have no account below, so they can be used to try a first sign-in as a
  // parent and as a teacher.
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

  // The home school is named through home.code, not a fixed text, so these entries still fit when
  // the school file changes its code.
  const staff: SeedStaff[] = [
    { schoolCode: home.code, email: 'teacher.huang@brambleway.dev', provider: 'google' },
    { schoolCode: home.code, email: 'teacher.lee@brambleway.dev', provider: 'line' },
    { schoolCode: 'HZ202', email: 'teacher.chou@brambleway.dev', provider: 'google' },
    // Not registered yet, so that a first teacher sign-in and binding can be tried.
    { schoolCode: home.code, email: 'new.teacher@brambleway.dev', provider: 'line' },
  ];

  // Each account repeats the email and provider of an identity above, and each teacher also has a
  // staff entry for the same school. The children at the home school use class ids such as cls-101
  // that are defined in the school file, not here; renaming one there means changing it here too.
  // The third account leaves out the phone and uses the relation "other" with a note, so the demo
  // also has these optional cases.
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

  const terms = setting.documents.find((d) => d.documentType === 'terms_of_service');
  // With terms at version "1" the list is terms 2024.1, terms 1, then privacy. When the file's own
  // terms are already 2024.1, the extra entry is left out, as the same type and version would
  // otherwise appear twice. The older entry reuses the current title and text and differs in its
  // version, its date and the absent pagePath.
  const legalDocuments: LegalDocument[] = [
    // An older version without a page, so that asking for a past version can be tried.
    ...(terms === undefined || terms.version === '2024.1'
      ? []
      : [{ documentType: terms.documentType, version: '2024.1', locale: terms.locale, title: terms.title, effectiveDate: '2024-08-01', contentFormat: terms.contentFormat, content: terms.content }]),
    ...setting.documents,
  ];
  // Taken from the setting's documents, not from the list above, so the added older version never
  // counts as the one required now. Two documents at version "1" give { terms_of_service: "1",
  // privacy_policy: "1" }.
  const currentLegalVersions = Object.fromEntries(setting.documents.map((d) => [d.documentType, d.version]));

  return {
    schools,
    identities,
    staff,
    accounts,
    legalDocuments,
    currentLegalVersions,
    versionPolicy: defaultVersionPolicy(),
  };
}
