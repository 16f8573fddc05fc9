/*
 * Declares the messages a teacher's screens exchange with the backend: the list of children, the
 * markers of parents nearby and the hand-over of several pick-ups at once. Enumerations and small
 * messages come first, since the larger ones use them as soon as the module loads, and response
 * puts the finished data objects into the envelope. How strict a message is varies on purpose to
 * its use: a list item tolerates many absent members, a map marker does not. The summary of a
 * pick-up is taken from the parent's messages, so both sides read the same record.
 */
import { dateTime, type Infer, integer, listOf, message, num, optional, required, response, text, wireEnum, type WireEnumValue } from '@/api/codec';

import { PickupSummary } from './parent-messages';

/** Query value of the teacher's list; it has no member for unrecognised text. */
export const Status2 = wireEnum('Status2', { active: 'active', done: 'done' }, { unrecognized: null, qualifiedText: true });
export type Status2 = WireEnumValue<typeof Status2>;

/**
 * Has notStarted, which the query enumeration above lacks: an answer can report that state
 * although it cannot be asked for. Unlisted text becomes the unknown member instead of an error.
 */
export const TeacherPickupListDataStatus = wireEnum('TeacherPickupListDataStatus', { active: 'active', done: 'done', notStarted: 'not_started' });
export type TeacherPickupListDataStatus = WireEnumValue<typeof TeacherPickupListDataStatus>;

/**
 * Spells the same texts as the list's status but is declared separately, because it describes a
 * single child. An item with "cancelled" decodes to unknown and leaves the rest of the list
 * readable.
 */
export const TeacherPickupItemStatus = wireEnum('TeacherPickupItemStatus', { active: 'active', done: 'done', notStarted: 'not_started' });
export type TeacherPickupItemStatus = WireEnumValue<typeof TeacherPickupItemStatus>;

export const TeacherPickupItemSource = wireEnum('TeacherPickupItemSource', { redis: 'redis', db: 'db', none: 'none' });
export type TeacherPickupItemSource = WireEnumValue<typeof TeacherPickupItemSource>;

/**
 * The parent's vehicle as they described it. Every member is optional and the type is plain text, so that a
 * backend with a new type or a half-described vehicle never fails the teacher's list.
 */
export const TeacherPickupVehicle = message('TeacherPickupVehicle', {
  vehicleType: optional(text),
  color: optional(text),
  model: optional(text),
  licensePlate: optional(text),
});
export type TeacherPickupVehicle = Infer<typeof TeacherPickupVehicle>;

/**
 * The child, class and school are required, while what belongs to a pick-up is optional, so an
 * entry without one still decodes. Check pickupIntentId before completing an item. Latitude and
 * longitude are optional independently of each other, so test both before placing the item on a
 * map.
 */
export const TeacherPickupItem = message('TeacherPickupItem', {
  pickupIntentId: optional(text),
  status: required(TeacherPickupItemStatus),
  schoolId: required(text),
  schoolName: required(text),
  classId: required(text),
  className: required(text),
  childId: required(text),
  childName: required(text),
  parentId: optional(text),
  parentName: optional(text),
  /** How a teacher names the parent to the child ("爸爸"); absent from backends that predate it. */
  parentRelation: optional(text),
  vehicle: optional(TeacherPickupVehicle),
  startedAt: optional(dateTime),
  endedAt: optional(dateTime),
  latestUpdatedAt: optional(dateTime),
  distanceToSchool: optional(num),
  latitude: optional(num),
  longitude: optional(num),
  recordedAt: optional(dateTime),
  source: required(TeacherPickupItemSource),
});
export type TeacherPickupItem = Infer<typeof TeacherPickupItem>;

/**
 * Carries two levels of status, one for the list and one on each item, and nothing here makes them
 * agree.
 */
export const TeacherPickupListData = message('TeacherPickupListData', {
  status: required(TeacherPickupListDataStatus),
  items: required(listOf(TeacherPickupItem)),
});
export type TeacherPickupListData = Infer<typeof TeacherPickupListData>;

/**
 * All members are required, unlike in the list item, so a marker can be drawn without checks. The
 * price is that one incomplete marker fails the whole answer: a second marker without updatedAt
 * gives an error at $.data.items[1].updatedAt.
 */
export const TeacherNearbyPickupMarker = message('TeacherNearbyPickupMarker', {
  pickupIntentId: required(text),
  schoolId: required(text),
  classId: required(text),
  className: required(text),
  childId: required(text),
  childName: required(text),
  parentId: required(text),
  parentName: required(text),
  latitude: required(num),
  longitude: required(num),
  distanceToSchool: required(num),
  recordedAt: required(dateTime),
  updatedAt: required(dateTime),
});
export type TeacherNearbyPickupMarker = Infer<typeof TeacherNearbyPickupMarker>;

/**
 * The radius is cut to whole metres, so 999.7 is read as 999. An empty items list is valid.
 */
export const TeacherNearbyPickupData = message('TeacherNearbyPickupData', {
  radiusMeters: required(integer),
  items: required(listOf(TeacherNearbyPickupMarker)),
});
export type TeacherNearbyPickupData = Infer<typeof TeacherNearbyPickupData>;

/** What one id of a batch hand-over came to. */
export const TeacherCompleteResult = wireEnum('TeacherCompleteResult', { completed: 'completed', notFound: 'not_found', notActive: 'not_active' });
export type TeacherCompleteResult = WireEnumValue<typeof TeacherCompleteResult>;

/**
 * Look at result before using pickupIntent, which may be absent. The id is required, so an outcome
 * can be matched to the id that was sent, without relying on the order of the items.
 */
export const TeacherCompleteItem = message('TeacherCompleteItem', {
  pickupIntentId: required(text),
  result: required(TeacherCompleteResult),
  pickupIntent: optional(PickupSummary),
});
export type TeacherCompleteItem = Infer<typeof TeacherCompleteItem>;

export const TeacherCompleteManyData = message('TeacherCompleteManyData', { items: required(listOf(TeacherCompleteItem)) });
export type TeacherCompleteManyData = Infer<typeof TeacherCompleteManyData>;

/**
 * Names the pick-ups by id in one body; the outcome of each id comes back as an item of its own
 * instead of one verdict for the batch.
 */
export const TeacherCompleteManyRequest = message('TeacherCompleteManyRequest', { pickupIntentIds: required(listOf(text)) });
export type TeacherCompleteManyRequest = Infer<typeof TeacherCompleteManyRequest>;

export const TeacherCompleteManyResponse = response('TeacherCompleteManyResponse', TeacherCompleteManyData);
export type TeacherCompleteManyResponse = Infer<typeof TeacherCompleteManyResponse>;

export const TeacherPickupListResponse = response('TeacherPickupListResponse', TeacherPickupListData);
export type TeacherPickupListResponse = Infer<typeof TeacherPickupListResponse>;

export const TeacherNearbyPickupResponse = response('TeacherNearbyPickupResponse', TeacherNearbyPickupData);
export type TeacherNearbyPickupResponse = Infer<typeof TeacherNearbyPickupResponse>;

/**
 * Wraps the parent's summary directly as "data". It is the answer to completing a single pick-up,
 * where the batch answer has a list of results instead.
 */
export const PickupSummaryResponse = response('PickupSummaryResponse', PickupSummary);
export type PickupSummaryResponse = Infer<typeof PickupSummaryResponse>;
