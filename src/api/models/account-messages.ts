/*
 * Builds the codecs for school binding, FCM token and account deletion bodies when the module
 * loads. The type beside each const is inferred from it, so editing a schema changes both. Data
 * messages are wrapped by the `response` consts at the end, which require `success` and `data`. A
 * const has to stay below those it refers to, because its codec is read while the next schema is
 * being built.
 */
import { bool, type Infer, message, optional, optionalWrittenAsNull, required, response, text, wireEnum, type WireEnumValue } from '@/api/codec';

/**
 * Other text decodes to the extra member: "tv" gives `DevicePlatform.unknown`, and writing that
 * member throws EncodeError.
 */
export const DevicePlatform = wireEnum('DevicePlatform', { ios: 'ios', android: 'android', web: 'web' });
export type DevicePlatform = WireEnumValue<typeof DevicePlatform>;

export const BindSchoolRequest = message('BindSchoolRequest', {
  schoolCode: required(text),
});
export type BindSchoolRequest = Infer<typeof BindSchoolRequest>;

/**
 * An absent deviceInfo is still written: "t", "d" and ios become
 * {"fcmToken":"t","deviceId":"d","deviceInfo":null,"platform":"ios"}.
 */
export const UpdateFcmTokenRequest = message('UpdateFcmTokenRequest', {
  fcmToken: required(text),
  deviceId: required(text),
  deviceInfo: optionalWrittenAsNull(text),
  platform: required(DevicePlatform),
});
export type UpdateFcmTokenRequest = Infer<typeof UpdateFcmTokenRequest>;

export const RevokeFcmTokenRequest = message('RevokeFcmTokenRequest', {
  deviceId: required(text),
});
export type RevokeFcmTokenRequest = Infer<typeof RevokeFcmTokenRequest>;

/**
 * Being required rules out a missing or null confirm, not false: {"confirm":false} decodes.
 */
export const DeleteAccountRequest = message('DeleteAccountRequest', {
  confirm: required(bool),
});
export type DeleteAccountRequest = Infer<typeof DeleteAccountRequest>;

export const School = message('School', {
  schoolCode: required(text),
  name: required(text),
});
export type School = Infer<typeof School>;

export const BindSchoolData = message('BindSchoolData', {
  school: required(School),
  role: required(text),
});
export type BindSchoolData = Infer<typeof BindSchoolData>;

/**
 * A null address or contactPhone decodes like a missing one: the key is left out of the record, so
 * readers test for undefined.
 */
export const BoundSchoolData = message('BoundSchoolData', {
  schoolCode: required(text),
  name: required(text),
  address: optional(text),
  contactPhone: optional(text),
  role: required(text),
});
export type BoundSchoolData = Infer<typeof BoundSchoolData>;

export const UpdateFcmTokenData = message('UpdateFcmTokenData', {
  fcmToken: required(text),
  deviceId: required(text),
  platform: required(DevicePlatform),
});
export type UpdateFcmTokenData = Infer<typeof UpdateFcmTokenData>;

export const AccountMessageData = message('AccountMessageData', {
  message: required(text),
});
export type AccountMessageData = Infer<typeof AccountMessageData>;

export const BindSchoolResponse = response('BindSchoolResponse', BindSchoolData);
export type BindSchoolResponse = Infer<typeof BindSchoolResponse>;

export const BoundSchoolResponse = response('BoundSchoolResponse', BoundSchoolData);
export type BoundSchoolResponse = Infer<typeof BoundSchoolResponse>;

export const UpdateFcmTokenResponse = response('UpdateFcmTokenResponse', UpdateFcmTokenData);
export type UpdateFcmTokenResponse = Infer<typeof UpdateFcmTokenResponse>;

export const AccountMessageResponse = response('AccountMessageResponse', AccountMessageData);
export type AccountMessageResponse = Infer<typeof AccountMessageResponse>;
