/*
 * Covers the cached user and the backend's sign-in data. For UserModel it fixes the stored key
 * order, the text form of date-times, the round trip through JSON, the defaults for sparse input
 * and the keep-if-none rule of copyWith. For AuthApiData it fixes the defaults, a full answer and
 * the type checks. Both readers must report malformed input as a TypeError.
 */
import { DateTime } from '@/utils/date-time';

import { AuthApiData } from './auth-api-data';
import { UserModel } from './user-model';

/**
 * The order in which toJson must write its keys; a new field of the stored form has to be added
 * here too.
 */
const KEY_ORDER = [
  'uid', 'email', 'displayName', 'photoURL', 'role', 'schoolId', 'schoolName', 'phoneNumber', 'childrenIds',
  'gender', 'vehicleType', 'vehicleColor', 'vehicleModel', 'licensePlate', 'provider', 'createdAt', 'lastLogin',
  'schoolBindingDate', 'hasVerifiedPhone', 'hasBoundSchool',
];

/**
 * Every field holds something other than its default, so a field lost on the way through JSON or
 * copyWith shows up as a difference. createdAt and lastLogin differ only by 456 microseconds,
 * which lets one user show both text forms.
 */
function fullUser(): UserModel {
  return new UserModel({
    uid: 'u-1',
    email: 'amy@example.com',
    displayName: 'Amy',
    photoURL: 'https://img.example/amy.png',
    role: 'parent',
    schoolId: 'pending',
    schoolName: 'Hill School',
    phoneNumber: '0912345678',
    childrenIds: ['c1', 'c2'],
    gender: 'female',
    vehicleType: 'car',
    vehicleColor: 'red',
    vehicleModel: 'Fit',
    licensePlate: 'ABC-1234',
    provider: 'google',
    hasVerifiedPhone: true,
    hasBoundSchool: true,
    createdAt: DateTime.local(2025, 3, 1, 8, 15, 30, 123, 456),
    lastLogin: DateTime.local(2025, 3, 1, 8, 15, 30, 123),
    schoolBindingDate: DateTime.local(2025, 3, 2, 9, 0, 0),
  });
}

describe('UserModel JSON form', () => {
  it('writes all twenty keys in order, nulls included, local date-times without zone', () => {
    const json = new UserModel({ uid: 'u-2', createdAt: DateTime.local(2025, 3, 1, 8, 15, 30, 123) }).toJson();
    // Object.keys is compared because matching whole objects would not notice a changed order.
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    expect(json).toMatchObject({ email: null, childrenIds: [], lastLogin: null, hasBoundSchool: false });
    // The value is built from local parts and written as local time, so the text repeats those
    // parts with no offset or Z.
    expect(json.createdAt).toBe('2025-03-01T08:15:30.123');
  });

  it('appends microseconds only when they are not zero', () => {
    const json = fullUser().toJson();
    // 123 milliseconds and 456 microseconds join into six digits; with zero microseconds just the
    // three remain.
    expect(json.createdAt).toBe('2025-03-01T08:15:30.123456');
    expect(json.lastLogin).toBe('2025-03-01T08:15:30.123');
  });

  it('reads back every field of what it wrote, date-times to the microsecond', () => {
    const user = fullUser();
    // Going through real JSON text shows that the form holds nothing that stringify would drop or
    // change.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(back.toJson()).toEqual(user.toJson());
    expect(back.createdAt?.microsecond).toBe(456);
    expect(back.createdAt?.equals(user.createdAt as DateTime)).toBe(true);
  });

  it('reads a sparse stored user with the defaults', () => {
    const user = UserModel.fromJson({ email: 'x@example.com' });
    // A missing uid is accepted when reading and becomes the empty text, although the
    // constructor's type demands one.
    expect(user.uid).toBe('');
    expect(user.childrenIds).toEqual([]);
    expect(user.hasBoundSchool).toBe(false);
    expect(user.hasVerifiedPhone).toBe(false);
    expect(user.role).toBeNull();
  });

  it.each([
    ['a text member holding a number', { uid: 'u', email: 42 }],
    ['a date-time that is not ISO 8601', { uid: 'u', createdAt: '01/03/2025' }],
    ['a child id that is not a text', { uid: 'u', childrenIds: ['c1', 7] }],
    ['childrenIds that is not a list', { uid: 'u', childrenIds: 'c1' }],
    ['a flag that is not a boolean', { uid: 'u', hasBoundSchool: 'yes' }],
    ['not an object', ['u']],
  ])('fails on %s', (_label, json) => {
    // The class matters here: a bad date-time must surface as a TypeError just like a mistyped
    // member.
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserModel.copyWith', () => {
  it('replaces the fields given and keeps those given as none', () => {
    const user = fullUser();
    // Null and undefined both mean "keep", so role and email survive. False is a real value and
    // replaces the true that fullUser sets.
    const copy = user.copyWith({ role: null, email: undefined, phoneNumber: '0900000000', hasBoundSchool: false });
    expect(copy.role).toBe('parent');
    expect(copy.email).toBe('amy@example.com');
    expect(copy.phoneNumber).toBe('0900000000');
    expect(copy.hasBoundSchool).toBe(false);
    // The source user is left as it was, since copyWith builds a new one.
    expect(user.phoneNumber).toBe('0912345678');
    expect(copy.toJson()).toEqual({ ...user.toJson(), phoneNumber: '0900000000', hasBoundSchool: false });
  });
});

describe('AuthApiData', () => {
  it('reads absent members with their defaults, role as the empty text', () => {
    // The account may be empty but has to be present; the failing cases below include an answer
    // without it.
    const data = AuthApiData.fromJson({ account: {} });
    expect(data).toMatchObject({
      accessToken: '',
      refreshToken: '',
      expiresIn: 0,
      tokenType: 'Bearer',
      hasBoundSchool: false,
      hasVerifiedPhone: false,
      role: '',
    });
    expect(data.account).toMatchObject({ email: '', phone: '' });
  });

  it('reads a full answer', () => {
    // The 900.7 for expiresIn is expected back as 900, with the fraction dropped.
    const data = AuthApiData.fromJson({
      account: { id: 'acc-1', email: 'amy@example.com', phone: '0912' },
      accessToken: 'a',
      refreshToken: 'r',
      expiresIn: 900.7,
      tokenType: 'Bearer',
      hasBoundSchool: true,
      hasVerifiedPhone: true,
      isNewUser: false,
      role: 'teacher',
    });
    expect(data).toMatchObject({ accessToken: 'a', refreshToken: 'r', expiresIn: 900, role: 'teacher', hasBoundSchool: true });
    expect(data.account).toMatchObject({ email: 'amy@example.com', phone: '0912' });
  });

  // The id and isNewUser are not among the values compared above, yet a wrong type in either must
  // still fail the whole answer.
  it.each([
    ['no account', {}],
    ['an account that is not an object', { account: 'acc-1' }],
    ['a mistyped account id', { account: { id: 5 } }],
    ['a mistyped token', { account: {}, accessToken: 12 }],
    ['a mistyped isNewUser', { account: {}, isNewUser: 'no' }],
    ['a mistyped expiresIn', { account: {}, expiresIn: '900' }],
  ])('fails with %s', (_label, json) => {
    expect(() => AuthApiData.fromJson(json)).toThrow(TypeError);
  });
});
