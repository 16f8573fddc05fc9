/*
 * Keeps the signed-in user as a frozen value and converts it to and from the JSON form stored on
 * the device. fromJson checks each member's type through the shared readers and hands the result
 * to the constructor, which supplies the defaults. toJson writes a complete object with date-times
 * as local text that fromJson can read again. Instances do not change: copyWith builds a new user,
 * and the constructor copies the list of children so that no two users share one.
 */
import { DateTime } from '@/utils/date-time';
import { isJsonObject } from '@/utils/json-object';

import { type JsonRecord, readBool, readText, readTextList } from './json-read';

/**
 * The one list of fields from which the init, change and JSON types are derived, so a field added
 * here reaches those types by itself. The constructor, fromJson, toJson and copyWith name each
 * field by hand and need it added too.
 */
export interface UserModelFields {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  role: string | null;
  /**
   * May hold the marker 'pending' instead of a real id: userFromAnswer sets it at sign-in when a
   * school is bound but not yet named.
   */
  schoolId: string | null;
  schoolName: string | null;
  phoneNumber: string | null;
  childrenIds: readonly string[];
  gender: string | null;
  vehicleType: string | null;
  vehicleColor: string | null;
  vehicleModel: string | null;
  licensePlate: string | null;
  provider: string | null;
  hasVerifiedPhone: boolean;
  hasBoundSchool: boolean;
  /**
   * userFromAnswer gives createdAt and lastLogin the same moment at sign-in and carries both over
   * unchanged on a refresh.
   */
  createdAt: DateTime | null;
  lastLogin: DateTime | null;
  schoolBindingDate: DateTime | null;
}

/** What a caller must give; everything else defaults to none, an empty list or false. */
export type UserModelInit = Pick<UserModelFields, 'uid'> & Partial<UserModelFields>;

/** Changes for copyWith; none (null or undefined) keeps the current value. */
export type UserModelChanges = { [K in keyof UserModelFields]?: UserModelFields[K] | null };

/**
 * These three are taken out of the field types and put back as text in UserModelJson, which is the
 * only difference there besides the mutable childrenIds.
 */
type UserModelDateKey = 'createdAt' | 'lastLogin' | 'schoolBindingDate';

/** The stored JSON form: the fields with date-times as text (toJson fixes the key order). */
export type UserModelJson = Omit<UserModelFields, UserModelDateKey | 'childrenIds'> & {
  childrenIds: string[];
} & Record<UserModelDateKey, string | null>;

/**
 * Absence gives null, but text that cannot be parsed throws, so '01/03/2025' is not mistaken for a
 * missing date. tryParse signals failure with null, and the TypeError made from it names the key.
 */
function readDateTime(json: JsonRecord, key: string): DateTime | null {
  const value = readText(json, key);
  if (value === null) return null;
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new TypeError(`"${key}": not an ISO-8601 date-time`);
  return parsed;
}

// Local wall-clock time without a zone designator, microseconds only when there are some.
function writeDateTime(value: DateTime | null): string | null {
  // Converting to local first matters because the text carries no zone: a UTC value written
  // without it would later read as a different wall-clock time.
  return value === null ? null : value.toLocal().toIso({ microseconds: true });
}

/** The signed-in user as cached on the device. */
export class UserModel implements UserModelFields {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly role: string | null;
  readonly schoolId: string | null;
  readonly schoolName: string | null;
  readonly phoneNumber: string | null;
  readonly childrenIds: readonly string[];
  readonly gender: string | null;
  readonly vehicleType: string | null;
  readonly vehicleColor: string | null;
  readonly vehicleModel: string | null;
  readonly licensePlate: string | null;
  readonly provider: string | null;
  readonly hasVerifiedPhone: boolean;
  readonly hasBoundSchool: boolean;
  readonly createdAt: DateTime | null;
  readonly lastLogin: DateTime | null;
  readonly schoolBindingDate: DateTime | null;

  /**
   * Null and undefined both fall to the default through ??, so a caller such as userFromAnswer may
   * pass current?.role without checking it. An empty text or false is kept.
   */
  constructor(init: UserModelInit) {
    this.uid = init.uid;
    this.email = init.email ?? null;
    this.displayName = init.displayName ?? null;
    this.photoURL = init.photoURL ?? null;
    this.role = init.role ?? null;
    this.schoolId = init.schoolId ?? null;
    this.schoolName = init.schoolName ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    // The list is copied before it is frozen: the caller's own array stays changeable, and later
    // changes to it do not reach this user. The freeze of the instance below would not cover the
    // list's contents.
    this.childrenIds = Object.freeze([...(init.childrenIds ?? [])]);
    this.gender = init.gender ?? null;
    this.vehicleType = init.vehicleType ?? null;
    this.vehicleColor = init.vehicleColor ?? null;
    this.vehicleModel = init.vehicleModel ?? null;
    this.licensePlate = init.licensePlate ?? null;
    this.provider = init.provider ?? null;
    this.hasVerifiedPhone = init.hasVerifiedPhone ?? false;
    this.hasBoundSchool = init.hasBoundSchool ?? false;
    this.createdAt = init.createdAt ?? null;
    this.lastLogin = init.lastLogin ?? null;
    this.schoolBindingDate = init.schoolBindingDate ?? null;
    // This has to stay the last step, since assigning a field of a frozen object throws in class
    // code.
    Object.freeze(this);
  }

  /** Throws when a member holds another JSON type or a date-time text is not ISO 8601. */
  static fromJson(json: unknown): UserModel {
    // Turns away null, lists and plain values before any member is read, so the readers can count
    // on an object.
    if (!isJsonObject(json)) throw new TypeError('UserModel: expected a JSON object');
    return new UserModel({
      uid: readText(json, 'uid') ?? '',
      email: readText(json, 'email'),
      displayName: readText(json, 'displayName'),
      photoURL: readText(json, 'photoURL'),
      role: readText(json, 'role'),
      schoolId: readText(json, 'schoolId'),
      schoolName: readText(json, 'schoolName'),
      phoneNumber: readText(json, 'phoneNumber'),
      childrenIds: readTextList(json, 'childrenIds') ?? [],
      gender: readText(json, 'gender'),
      vehicleType: readText(json, 'vehicleType'),
      vehicleColor: readText(json, 'vehicleColor'),
      vehicleModel: readText(json, 'vehicleModel'),
      licensePlate: readText(json, 'licensePlate'),
      provider: readText(json, 'provider'),
      hasVerifiedPhone: readBool(json, 'hasVerifiedPhone') ?? false,
      hasBoundSchool: readBool(json, 'hasBoundSchool') ?? false,
      createdAt: readDateTime(json, 'createdAt'),
      lastLogin: readDateTime(json, 'lastLogin'),
      schoolBindingDate: readDateTime(json, 'schoolBindingDate'),
    });
  }

  /** All twenty keys, absent values as null. */
  toJson(): UserModelJson {
    // JSON.stringify follows the order of this literal, so moving a line changes the stored text.
    // The children are copied into a fresh array because the user's own is frozen.
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      photoURL: this.photoURL,
      role: this.role,
      schoolId: this.schoolId,
      schoolName: this.schoolName,
      phoneNumber: this.phoneNumber,
      childrenIds: [...this.childrenIds],
      gender: this.gender,
      vehicleType: this.vehicleType,
      vehicleColor: this.vehicleColor,
      vehicleModel: this.vehicleModel,
      licensePlate: this.licensePlate,
      provider: this.provider,
      createdAt: writeDateTime(this.createdAt),
      lastLogin: writeDateTime(this.lastLogin),
      schoolBindingDate: writeDateTime(this.schoolBindingDate),
      hasVerifiedPhone: this.hasVerifiedPhone,
      hasBoundSchool: this.hasBoundSchool,
    };
  }

  /** A field given as none keeps its value, so no field can be cleared this way. */
  copyWith(changes: UserModelChanges): UserModel {
    // With role 'parent', a change of null leaves 'parent', while hasBoundSchool false replaces
    // true because ?? passes over just null and undefined. An empty text or an empty list
    // therefore does replace the old value.
    return new UserModel({
      uid: changes.uid ?? this.uid,
      email: changes.email ?? this.email,
      displayName: changes.displayName ?? this.displayName,
      photoURL: changes.photoURL ?? this.photoURL,
      role: changes.role ?? this.role,
      schoolId: changes.schoolId ?? this.schoolId,
      schoolName: changes.schoolName ?? this.schoolName,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      childrenIds: changes.childrenIds ?? this.childrenIds,
      gender: changes.gender ?? this.gender,
      vehicleType: changes.vehicleType ?? this.vehicleType,
      vehicleColor: changes.vehicleColor ?? this.vehicleColor,
      vehicleModel: changes.vehicleModel ?? this.vehicleModel,
      licensePlate: changes.licensePlate ?? this.licensePlate,
      provider: changes.provider ?? this.provider,
      hasVerifiedPhone: changes.hasVerifiedPhone ?? this.hasVerifiedPhone,
      hasBoundSchool: changes.hasBoundSchool ?? this.hasBoundSchool,
      createdAt: changes.createdAt ?? this.createdAt,
      lastLogin: changes.lastLogin ?? this.lastLogin,
      schoolBindingDate: changes.schoolBindingDate ?? this.schoolBindingDate,
    });
  }
}
