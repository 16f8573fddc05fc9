/*
 * Builds the codecs for signing in with Firebase or LINE, logging out and reading the signed-in
 * account. The request messages are encoded on their own, while the data messages nest
 * AuthAccountSummary and AuthContext and are then wrapped by `response`. Decoding checks presence
 * and JSON type, drops keys that the schema does not list, and fails the whole answer if one
 * nested required member is bad.
 */
import { bool, type Infer, integer, listOf, message, optional, required, response, text, wireEnum, type WireEnumValue } from '@/api/codec';

export const FirebaseSignInRequestRole = wireEnum('FirebaseSignInRequestRole', { parent: 'parent', teacher: 'teacher' });
export type FirebaseSignInRequestRole = WireEnumValue<typeof FirebaseSignInRequestRole>;

/**
 * Has the same wire strings as FirebaseSignInRequestRole but separate member objects. `toWire`
 * compares enumName, so passing `FirebaseSignInRequestRole.parent` in a LineSignInRequest throws
 * EncodeError although both stand for "parent".
 */
export const LineSignInRequestRole = wireEnum('LineSignInRequestRole', { parent: 'parent', teacher: 'teacher' });
export type LineSignInRequestRole = WireEnumValue<typeof LineSignInRequestRole>;

/**
 * The lookup is by exact text: "Bearer" gives `bearer`, while "bearer" in lower case gives
 * `unknown` without failing the decoding.
 */
export const AuthTokenPairDataTokenType = wireEnum('AuthTokenPairDataTokenType', { bearer: 'Bearer' });
export type AuthTokenPairDataTokenType = WireEnumValue<typeof AuthTokenPairDataTokenType>;

export const AuthContextTokenType = wireEnum('AuthContextTokenType', { access: 'access', refresh: 'refresh' });
export type AuthContextTokenType = WireEnumValue<typeof AuthContextTokenType>;

export const FirebaseSignInRequest = message('FirebaseSignInRequest', {
  firebaseIdToken: required(text),
  role: required(FirebaseSignInRequestRole),
});
export type FirebaseSignInRequest = Infer<typeof FirebaseSignInRequest>;

export const LineSignInRequest = message('LineSignInRequest', {
  idToken: required(text),
  role: required(LineSignInRequestRole),
});
export type LineSignInRequest = Infer<typeof LineSignInRequest>;

/** Left empty when the device holds no refresh token. */
export const LogoutRequest = message('LogoutRequest', {
  refreshToken: optional(text),
});
/**
 * With refreshToken absent the record is written as {}, with no null member.
 */
export type LogoutRequest = Infer<typeof LogoutRequest>;

/**
 * Only id is sure to be there; code that shows an account must cope with email, phone and
 * onboardingRole all being undefined.
 */
export const AuthAccountSummary = message('AuthAccountSummary', {
  id: required(text),
  email: optional(text),
  phone: optional(text),
  onboardingRole: optional(text),
});
export type AuthAccountSummary = Infer<typeof AuthAccountSummary>;

/**
 * A fault in the nested account is reported with its full path: in AuthTokenPairResponse a missing
 * id is found at "$.data.account.id". The role here is optional free text, unlike the role
 * enumerations of the sign-in requests.
 */
export const AuthTokenPairData = message('AuthTokenPairData', {
  accessToken: required(text),
  refreshToken: required(text),
  expiresIn: required(integer),
  tokenType: required(AuthTokenPairDataTokenType),
  account: required(AuthAccountSummary),
  hasVerifiedPhone: required(bool),
  hasBoundSchool: required(bool),
  isNewUser: required(bool),
  role: optional(text),
});
export type AuthTokenPairData = Infer<typeof AuthTokenPairData>;

/** The claims of the access token used for the call. */
export const AuthContext = message('AuthContext', {
  sub: required(text),
  email: optional(text),
  tokenType: required(AuthContextTokenType),
  schoolId: optional(text),
  schoolCode: optional(text),
  role: required(text),
  permissions: required(listOf(text)),
  expiresAt: optional(integer),
  issuedAt: optional(integer),
  issuer: optional(text),
});
export type AuthContext = Infer<typeof AuthContext>;

/**
 * Two roles can arrive: `claims.role` is required, the outer `role` may be absent. Nothing here
 * checks that they agree.
 */
export const AuthMeData = message('AuthMeData', {
  account: required(AuthAccountSummary),
  claims: required(AuthContext),
  hasVerifiedPhone: required(bool),
  hasBoundSchool: required(bool),
  role: optional(text),
});
export type AuthMeData = Infer<typeof AuthMeData>;

export const AuthMessageData = message('AuthMessageData', {
  message: required(text),
});
export type AuthMessageData = Infer<typeof AuthMessageData>;

export const AuthTokenPairResponse = response('AuthTokenPairResponse', AuthTokenPairData);
export type AuthTokenPairResponse = Infer<typeof AuthTokenPairResponse>;

export const AuthMeResponse = response('AuthMeResponse', AuthMeData);
export type AuthMeResponse = Infer<typeof AuthMeResponse>;

export const AuthMessageResponse = response('AuthMessageResponse', AuthMessageData);
export type AuthMessageResponse = Infer<typeof AuthMessageResponse>;
