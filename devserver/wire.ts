// Records as the app's messages have them on the wire. Optional members are left out when absent.
import type { DevState } from './dev-state';
import type { Account, Child, LegalDocument, Pickup, Position, School, Vehicle } from './records';

/**
 * Gives UTC with milliseconds: 0 becomes "1970-01-01T00:00:00.000Z". A NaN throws a RangeError, so
 * callers test optional times for undefined first.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Loose on purpose of shape: the compiler does not check member names against the app's messages,
 * so a misspelt key goes unnoticed here.
 */
type Json = Record<string, unknown>;

/**
 * Adds to target itself and returns it. Only undefined is dropped; null, false, 0 and empty text
 * are sent.
 */
function withOptional(target: Json, entries: Record<string, unknown>): Json {
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) target[key] = value;
  return target;
}

/**
 * The account's accountId goes out under the name id.
 */
export function accountSummary(account: Account): Json {
  return withOptional({ id: account.accountId }, { email: account.email, phone: account.phone, onboardingRole: account.onboardingRole });
}

/**
 * Members in the first object are set whatever their value, those in the second only when defined.
 * startedAt and updatedAt stand in the second but are always sent, since iso returns text.
 */
export function pickupSummary(p: Pickup): Json {
  return withOptional(
    {
      pickupIntentId: p.pickupIntentId,
      status: p.status,
      schoolId: p.schoolId,
      schoolName: p.schoolName,
      classId: p.classId,
      className: p.className,
      childId: p.childId,
      childName: p.childName,
      parentId: p.parentId,
      parentName: p.parentName,
    },
    {
      note: p.note,
      statusReason: p.statusReason,
      startedAt: iso(p.startedAt),
      endedAt: p.endedAt === undefined ? undefined : iso(p.endedAt),
      updatedAt: iso(p.updatedAt),
    },
  );
}

/**
 * A distance or speed of 0 is a real reading and stays in the message; only an undefined one is
 * left out.
 */
export function pickupLocation(position: Position): Json {
  return withOptional(
    { latitude: position.latitude, longitude: position.longitude },
    {
      accuracy: position.accuracy,
      altitude: position.altitude,
      heading: position.heading,
      speed: position.speed,
      distanceToSchool: position.distanceToSchool,
      recordedAt: iso(position.recordedAt),
      updatedAt: iso(position.updatedAt),
    },
  );
}

export function parentPickupItem(p: Pickup): Json {
  const position = p.lastPosition;
  // The later of the two changes counts: a pick-up updated at 1000 with a position updated at 4000
  // gives 4000. Without a position the 0 loses to the pick-up's own time.
  return withOptional(
    { pickupIntent: pickupSummary(p), latestUpdatedAt: iso(Math.max(p.updatedAt, position?.updatedAt ?? 0)) },
    {
      location: position === undefined ? undefined : pickupLocation(position),
      // A running pick-up's position is the live one; an ended one's is the stored snapshot.
      source: position === undefined ? 'none' : p.status === 'active' ? 'redis' : 'db',
    },
  );
}

/**
 * Carries the position's members flat beside the pick-up's, where parentPickupItem nests them
 * under location. Both work out latestUpdatedAt and source by the same rules, so a change to one
 * usually concerns the other.
 */
export function teacherPickupItem(p: Pickup): Json {
  // Without a position, distanceToSchool, latitude, longitude and recordedAt all come out
  // undefined and are dropped, and source says "none".
  const position = p.lastPosition;
  return withOptional(
    {
      pickupIntentId: p.pickupIntentId,
      status: p.status,
      schoolId: p.schoolId,
      schoolName: p.schoolName,
      classId: p.classId,
      className: p.className,
      childId: p.childId,
      childName: p.childName,
      parentId: p.parentId,
      parentName: p.parentName,
    },
    {
      startedAt: iso(p.startedAt),
      endedAt: p.endedAt === undefined ? undefined : iso(p.endedAt),
      latestUpdatedAt: iso(Math.max(p.updatedAt, position?.updatedAt ?? 0)),
      distanceToSchool: position?.distanceToSchool,
      latitude: position?.latitude,
      longitude: position?.longitude,
      recordedAt: position === undefined ? undefined : iso(position.recordedAt),
      source: position === undefined ? 'none' : p.status === 'active' ? 'redis' : 'db',
    },
  );
}

/**
 * The caller supplies both position and distance. The distance sent is that argument, not the
 * distanceToSchool stored in the position, so the caller answers for the two belonging together.
 */
export function nearbyMarker(p: Pickup, position: Position, distance: number): Json {
  return {
    pickupIntentId: p.pickupIntentId,
    schoolId: p.schoolId,
    classId: p.classId,
    className: p.className,
    childId: p.childId,
    childName: p.childName,
    parentId: p.parentId,
    parentName: p.parentName,
    latitude: position.latitude,
    longitude: position.longitude,
    distanceToSchool: distance,
    recordedAt: iso(position.recordedAt),
    updatedAt: iso(position.updatedAt),
  };
}

export function parentChild(child: Child, state: DevState): Json {
  const school = state.schools.get(child.schoolId);
  // The class name is looked up at each call instead of being read from the child, so it follows
  // the school's current data. An unknown school or class leaves className out and raises no
  // error.
  const schoolClass = school?.classes.find((c) => c.classId === child.classId);
  return withOptional(
    { childId: child.childId, schoolId: child.schoolId },
    {
      classId: child.classId,
      className: schoolClass?.name,
      studentNo: child.studentNo,
      fullName: child.fullName,
      birthday: child.birthday === undefined ? undefined : iso(child.birthday),
      gender: child.gender,
      note: child.note,
      status: 'active',
      relation: child.relation,
      relationNote: child.relationNote,
      createdAt: iso(child.createdAt),
      updatedAt: iso(child.updatedAt),
    },
  );
}

/**
 * isPrimary is sent even when false, because only undefined members are dropped.
 */
export function parentVehicle(vehicle: Vehicle): Json {
  return withOptional(
    { vehicleId: vehicle.vehicleId, parentId: vehicle.parentId, vehicleType: vehicle.vehicleType },
    {
      color: vehicle.color,
      model: vehicle.model,
      licensePlate: vehicle.licensePlate,
      isPrimary: vehicle.isPrimary,
      createdAt: iso(vehicle.createdAt),
      updatedAt: iso(vehicle.updatedAt),
    },
  );
}

/**
 * The school is identified by its code; its schoolId is not part of this message. Each class goes
 * through withOptional on its own, so one class may carry a grade or year while another lacks it.
 */
export function schoolOverview(school: School): Json {
  return {
    school: withOptional(
      { schoolCode: school.code, name: school.name, timezone: school.timezone },
      {
        address: school.address,
        location: { latitude: school.latitude, longitude: school.longitude },
        contactPhone: school.contactPhone,
      },
    ),
    classes: school.classes.map((c) => withOptional({ classId: c.classId, name: c.name }, { grade: c.grade, year: c.year })),
  };
}

/**
 * Sends the full content, unlike the legal status route, which gives just the required version and
 * the url.
 */
export function legalDocument(document: LegalDocument): Json {
  return withOptional(
    {
      documentType: document.documentType,
      version: document.version,
      locale: document.locale,
      title: document.title,
      effectiveDate: document.effectiveDate,
      contentFormat: document.contentFormat,
      content: document.content,
    },
    { url: document.url },
  );
}
