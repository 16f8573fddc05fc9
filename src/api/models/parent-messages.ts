/*
 * Declares the parent side of the pick-up API as codecs: enumerations, request bodies, the data
 * objects of answers and the envelopes around them. Each constant does the decoding and encoding
 * at run time, and the type of the same name is inferred from it, so a field is changed in one
 * place. The messages are built while the module loads and refer to each other directly, so a
 * message has to stand below the ones it contains. Answers are nested from the inside out, from an
 * item to a data object to the envelope made by response.
 */
import {
  bool,
  dateTime,
  type Infer,
  integer,
  listOf,
  message,
  num,
  optional,
  required,
  response,
  text,
  wireEnum,
  type WireEnumValue,
} from '@/api/codec';

/**
 * The wire text is "canceled" with one l. Any other spelling decodes to PickupStatus.unknown, and
 * a record holding that member cannot be written back.
 */
export const PickupStatus = wireEnum('PickupStatus', { active: 'active', done: 'done', canceled: 'canceled', expired: 'expired' });
export type PickupStatus = WireEnumValue<typeof PickupStatus>;

/**
 * Member names and wire texts may differ: code uses alreadyActive, while the JSON carries
 * already_active.
 */
export const BatchStartPickupItemResult = wireEnum('BatchStartPickupItemResult', { created: 'created', alreadyActive: 'already_active' });
export type BatchStartPickupItemResult = WireEnumValue<typeof BatchStartPickupItemResult>;

export const ParentPickupItemSource = wireEnum('ParentPickupItemSource', { redis: 'redis', db: 'db', none: 'none' });
export type ParentPickupItemSource = WireEnumValue<typeof ParentPickupItemSource>;

/**
 * A vehicle type outside this list decodes to TransportMode.unknown, so code that switches over
 * the members needs a branch for it.
 */
export const TransportMode = wireEnum('TransportMode', {
  walking: 'walking',
  bicycle: 'bicycle',
  car: 'car',
  motorcycle: 'motorcycle',
  other: 'other',
});
export type TransportMode = WireEnumValue<typeof TransportMode>;

/** Written as {}: the backend picks the children. */
export const BatchStartPickupRequest = message('BatchStartPickupRequest', {});
export type BatchStartPickupRequest = Infer<typeof BatchStartPickupRequest>;

/** Written as {}; also the body of the teacher's completion. */
export const CompletePickupRequest = message('CompletePickupRequest', {});
export type CompletePickupRequest = Infer<typeof CompletePickupRequest>;

/**
 * Optional members that are not given are left out of the body. A car with only a colour is
 * written as {"vehicleType":"car","color":"white","isPrimary":true}.
 */
export const CreateParentVehicleRequest = message('CreateParentVehicleRequest', {
  vehicleType: required(TransportMode),
  color: optional(text),
  model: optional(text),
  licensePlate: optional(text),
  isPrimary: required(bool),
});
export type CreateParentVehicleRequest = Infer<typeof CreateParentVehicleRequest>;

/**
 * Unlike on creation, the vehicle type may be left out, but isPrimary may not. A change of colour
 * therefore also states whether the vehicle is primary, and the caller must supply the value that
 * is meant to hold afterwards.
 */
export const UpdateParentVehicleRequest = message('UpdateParentVehicleRequest', {
  vehicleType: optional(TransportMode),
  color: optional(text),
  model: optional(text),
  licensePlate: optional(text),
  isPrimary: required(bool),
});
export type UpdateParentVehicleRequest = Infer<typeof UpdateParentVehicleRequest>;

/**
 * Shared by the answers about starting, running, past and changed pick-ups, and by the teacher's
 * messages. Making another member required here makes all of those answers fail to decode when the
 * backend leaves it out.
 */
export const PickupSummary = message('PickupSummary', {
  pickupIntentId: required(text),
  status: required(PickupStatus),
  schoolId: required(text),
  schoolName: required(text),
  classId: required(text),
  className: required(text),
  childId: required(text),
  childName: required(text),
  parentId: required(text),
  parentName: required(text),
  note: optional(text),
  statusReason: optional(text),
  startedAt: required(dateTime),
  endedAt: optional(dateTime),
  updatedAt: required(dateTime),
});
export type PickupSummary = Infer<typeof PickupSummary>;

/** The parent's last reported position, as the backend holds it. */
export const TeacherPickupLocation = message('TeacherPickupLocation', {
  latitude: required(num),
  longitude: required(num),
  accuracy: optional(num),
  altitude: optional(num),
  heading: optional(num),
  speed: optional(num),
  distanceToSchool: required(num),
  recordedAt: required(dateTime),
  updatedAt: required(dateTime),
});
export type TeacherPickupLocation = Infer<typeof TeacherPickupLocation>;

/**
 * Carries the full pick-up whatever the result is, so an item with already_active can be shown
 * like a newly created one.
 */
export const BatchStartPickupItem = message('BatchStartPickupItem', {
  childId: required(text),
  result: required(BatchStartPickupItemResult),
  manageableByCurrentParent: required(bool),
  pickupIntent: required(PickupSummary),
});
export type BatchStartPickupItem = Infer<typeof BatchStartPickupItem>;

/**
 * The counts are read from the answer and cut to whole numbers; nothing declared here ties them to
 * the length of items.
 */
export const BatchStartPickupData = message('BatchStartPickupData', {
  items: required(listOf(BatchStartPickupItem)),
  createdCount: required(integer),
  alreadyActiveCount: required(integer),
});
export type BatchStartPickupData = Infer<typeof BatchStartPickupData>;

/**
 * Without a reported position the location key is absent, so readers must check it before use.
 * When it is present, its coordinates, distance and times are required, and a gap in them fails
 * the whole answer.
 */
export const ParentPickupItem = message('ParentPickupItem', {
  pickupIntent: required(PickupSummary),
  latestUpdatedAt: required(dateTime),
  location: optional(TeacherPickupLocation),
  source: required(ParentPickupItemSource),
});
export type ParentPickupItem = Infer<typeof ParentPickupItem>;

export const ParentActivePickupsData = message('ParentActivePickupsData', {
  items: required(listOf(ParentPickupItem)),
});
export type ParentActivePickupsData = Infer<typeof ParentActivePickupsData>;

/**
 * Holds bare summaries and not ParentPickupItem, so there is no location or source to read after a
 * cancellation or completion.
 */
export const ParentPickupActionData = message('ParentPickupActionData', {
  items: required(listOf(PickupSummary)),
  updatedCount: required(integer),
});
export type ParentPickupActionData = Infer<typeof ParentPickupActionData>;

/**
 * One page of past pick-ups. The backend states through hasMore whether another page follows, so a
 * reader need not infer it from a full page.
 */
export const ParentPickupHistoryData = message('ParentPickupHistoryData', {
  items: required(listOf(ParentPickupItem)),
  limit: required(integer),
  offset: required(integer),
  hasMore: required(bool),
});
export type ParentPickupHistoryData = Infer<typeof ParentPickupHistoryData>;

/**
 * Here vehicleType is required, in contrast to the update request, and createdAt and updatedAt
 * must be valid date-times for the vehicle to decode.
 */
export const ParentVehicle = message('ParentVehicle', {
  vehicleId: required(text),
  parentId: required(text),
  vehicleType: required(TransportMode),
  color: optional(text),
  model: optional(text),
  licensePlate: optional(text),
  isPrimary: required(bool),
  createdAt: required(dateTime),
  updatedAt: required(dateTime),
});
export type ParentVehicle = Infer<typeof ParentVehicle>;

export const ParentVehiclesListData = message('ParentVehiclesListData', {
  items: required(listOf(ParentVehicle)),
});
export type ParentVehiclesListData = Infer<typeof ParentVehiclesListData>;

/**
 * The envelope requires "success" as a boolean and a complete "data". A fault inside is reported
 * with its path from the root, for example $.data.items[0].childId.
 */
export const BatchStartPickupResponse = response('BatchStartPickupResponse', BatchStartPickupData);
export type BatchStartPickupResponse = Infer<typeof BatchStartPickupResponse>;

export const ParentActivePickupsResponse = response('ParentActivePickupsResponse', ParentActivePickupsData);
export type ParentActivePickupsResponse = Infer<typeof ParentActivePickupsResponse>;

/**
 * Answers both the parent's cancellation and the parent's completion.
 */
export const ParentPickupActionResponse = response('ParentPickupActionResponse', ParentPickupActionData);
export type ParentPickupActionResponse = Infer<typeof ParentPickupActionResponse>;

export const ParentPickupHistoryResponse = response('ParentPickupHistoryResponse', ParentPickupHistoryData);
export type ParentPickupHistoryResponse = Infer<typeof ParentPickupHistoryResponse>;

export const ParentVehiclesListResponse = response('ParentVehiclesListResponse', ParentVehiclesListData);
export type ParentVehiclesListResponse = Infer<typeof ParentVehiclesListResponse>;

/**
 * The vehicle itself is the "data" object, with no items list around it; creating and updating a
 * vehicle both answer this way.
 */
export const ParentVehicleResponse = response('ParentVehicleResponse', ParentVehicle);
export type ParentVehicleResponse = Infer<typeof ParentVehicleResponse>;
