/*
 * Builds the codecs for a parent's children and for the overview of a school with its classes.
 * Enumerations and small records come first, since the larger schemas read them while the module
 * loads; the `response` wrappers close the chain. ParentChild serves both as a list element and
 * directly as the data of ParentChildResponse, so a change to it affects both answers.
 */
import { dateTime, type Infer, integer, listOf, message, num, optional, required, response, text, wireEnum, type WireEnumValue } from '@/api/codec';

export const ChildRelation = wireEnum('ChildRelation', {
  guardian: 'guardian',
  father: 'father',
  mother: 'mother',
  other: 'other',
  parent: 'parent',
});
/**
 * Includes `unknown`, the member for unexpected text, beside the five listed ones, so an
 * exhaustive switch has to handle it.
 */
export type ChildRelation = WireEnumValue<typeof ChildRelation>;

/**
 * "unknown" is a real gender value here, so the member for unrecognised text is named
 * `unrecognized` instead.
 */
export const Gender = wireEnum('Gender', { male: 'male', female: 'female', other: 'other', unknown: 'unknown' }, { unrecognized: 'unrecognized' });
/**
 * `unknown` and `unrecognized` differ when written: the first gives "unknown", the second throws
 * EncodeError. Both names are part of this type.
 */
export type Gender = WireEnumValue<typeof Gender>;

export const StudentStatus = wireEnum('StudentStatus', { active: 'active', graduated: 'graduated', inactive: 'inactive' });
export type StudentStatus = WireEnumValue<typeof StudentStatus>;

/**
 * One required member that is missing or null, such as createdAt, fails the whole child and with
 * it the answer that holds it. New text in gender, status or relation does not fail; it becomes
 * the member for unrecognised text.
 */
export const ParentChild = message('ParentChild', {
  childId: required(text),
  schoolId: required(text),
  classId: optional(text),
  className: optional(text),
  studentNo: optional(text),
  fullName: required(text),
  birthday: optional(dateTime),
  gender: required(Gender),
  photoUrl: optional(text),
  note: optional(text),
  status: required(StudentStatus),
  relation: required(ChildRelation),
  relationNote: optional(text),
  createdAt: required(dateTime),
  updatedAt: required(dateTime),
});
export type ParentChild = Infer<typeof ParentChild>;

export const ParentChildrenListData = message('ParentChildrenListData', {
  children: required(listOf(ParentChild)),
});
export type ParentChildrenListData = Infer<typeof ParentChildrenListData>;

export const CreateParentChildRequest = message('CreateParentChildRequest', {
  schoolCode: required(text),
  classId: required(text),
  fullName: required(text),
  gender: required(Gender),
  relation: required(ChildRelation),
});
export type CreateParentChildRequest = Infer<typeof CreateParentChildRequest>;

/**
 * Takes no schoolCode, unlike the create request. Copying the gender of a decoded child can fail
 * on writing: `Gender.unrecognized` gives the error "$.gender: Gender.unrecognized has no JSON
 * representation".
 */
export const UpdateParentChildRequest = message('UpdateParentChildRequest', {
  classId: required(text),
  fullName: required(text),
  gender: required(Gender),
  relation: required(ChildRelation),
});
export type UpdateParentChildRequest = Infer<typeof UpdateParentChildRequest>;

/**
 * A coordinate of 0 counts as present, since absence means missing or null. School2 may omit the
 * location, but a location with just one coordinate fails the decoding instead of being dropped.
 */
export const Location = message('Location', {
  latitude: required(num),
  longitude: required(num),
});
export type Location = Infer<typeof Location>;

/** The school record of the overview. */
export const School2 = message('School2', {
  schoolCode: required(text),
  name: required(text),
  timezone: required(text),
  address: optional(text),
  location: optional(Location),
  contactPhone: optional(text),
});
export type School2 = Infer<typeof School2>;

/**
 * The year goes through `integer`, which cuts off a fraction, while grade stays text and may be
 * absent.
 */
export const ParentSchoolClass = message('ParentSchoolClass', {
  classId: required(text),
  name: required(text),
  grade: optional(text),
  year: required(integer),
});
export type ParentSchoolClass = Infer<typeof ParentSchoolClass>;

export const ParentSchoolOverview = message('ParentSchoolOverview', {
  school: required(School2),
  classes: required(listOf(ParentSchoolClass)),
});
export type ParentSchoolOverview = Infer<typeof ParentSchoolOverview>;

export const ParentChildrenListResponse = response('ParentChildrenListResponse', ParentChildrenListData);
export type ParentChildrenListResponse = Infer<typeof ParentChildrenListResponse>;

export const ParentChildResponse = response('ParentChildResponse', ParentChild);
export type ParentChildResponse = Infer<typeof ParentChildResponse>;

export const ParentSchoolOverviewResponse = response('ParentSchoolOverviewResponse', ParentSchoolOverview);
export type ParentSchoolOverviewResponse = Infer<typeof ParentSchoolOverviewResponse>;
