// Records as the app's messages have them on the wire. Optional members are left out when absent.
import type { DevState } from './dev-state';
import type { Account, Child, LegalDocument, Pickup, Position, School, Vehicle } from './records';

// Teachers poll lists of hundreds of rows whose times rarely change; formatting dates dominated that work.
const isoCache = new Map<number, string>();
const ISO_CACHE_LIMIT = 50_000;

export function iso(ms: number): string {
  let text = isoCache.get(ms);
  if (text === undefined) {
    if (isoCache.size >= ISO_CACHE_LIMIT) isoCache.clear();
    text = new Date(ms).toISOString();
    isoCache.set(ms, text);
  }
  return text;
}

type Json = Record<string, unknown>;

function withOptional(target: Json, entries: Record<string, unknown>): Json {
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) target[key] = value;
  return target;
}

export function accountSummary(account: Account): Json {
  return withOptional({ id: account.accountId }, { email: account.email, phone: account.phone, onboardingRole: account.onboardingRole });
}

// The members that open both a pick-up summary and a teacher's row, in their written order.
function pickupCore(p: Pickup): Json {
  return {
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
  };
}

export function pickupSummary(p: Pickup): Json {
  const json = pickupCore(p);
  if (p.note !== undefined) json.note = p.note;
  if (p.statusReason !== undefined) json.statusReason = p.statusReason;
  json.startedAt = iso(p.startedAt);
  if (p.endedAt !== undefined) json.endedAt = iso(p.endedAt);
  json.updatedAt = iso(p.updatedAt);
  return json;
}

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
  return withOptional(
    { pickupIntent: pickupSummary(p), latestUpdatedAt: iso(Math.max(p.updatedAt, position?.updatedAt ?? 0)) },
    {
      location: position === undefined ? undefined : pickupLocation(position),
      // A running pick-up's position is the live one; an ended one's is the stored snapshot.
      source: position === undefined ? 'none' : p.status === 'active' ? 'redis' : 'db',
    },
  );
}

export function teacherPickupItem(p: Pickup): Json {
  const position = p.lastPosition;
  const json: Json = { ...pickupCore(p), parentRelation: p.relationWord };
  if (p.vehicle !== undefined) json.vehicle = withOptional({ vehicleType: p.vehicle.vehicleType }, { color: p.vehicle.color, model: p.vehicle.model, licensePlate: p.vehicle.licensePlate });
  json.startedAt = iso(p.startedAt);
  if (p.endedAt !== undefined) json.endedAt = iso(p.endedAt);
  json.latestUpdatedAt = iso(Math.max(p.updatedAt, position?.updatedAt ?? 0));
  if (position !== undefined) {
    json.distanceToSchool = position.distanceToSchool;
    json.latitude = position.latitude;
    json.longitude = position.longitude;
    json.recordedAt = iso(position.recordedAt);
  }
  json.source = position === undefined ? 'none' : p.status === 'active' ? 'redis' : 'db';
  return json;
}

// A teacher's rows change only when the pick-up ends or its parent's position does; between polls most rows are
// the same, so their JSON text is kept and reused rather than built and serialised again for every teacher.
const rowTexts = new WeakMap<Pickup, { updatedAt: number; status: string; position: Position | undefined; text: string }>();

/** The JSON text of `teacherPickupItem(p)`. */
export function teacherPickupItemJson(p: Pickup): string {
  const kept = rowTexts.get(p);
  if (kept !== undefined && kept.updatedAt === p.updatedAt && kept.status === p.status && kept.position === p.lastPosition) return kept.text;
  const text = JSON.stringify(teacherPickupItem(p));
  rowTexts.set(p, { updatedAt: p.updatedAt, status: p.status, position: p.lastPosition, text });
  return text;
}

const markerTexts = new WeakMap<Pickup, { position: Position; distance: number; text: string }>();

/** The JSON text of `nearbyMarker(p, position, distance)`; each upload stores a new position object. */
export function nearbyMarkerJson(p: Pickup, position: Position, distance: number): string {
  const kept = markerTexts.get(p);
  if (kept !== undefined && kept.position === position && kept.distance === distance) return kept.text;
  const text = JSON.stringify(nearbyMarker(p, position, distance));
  markerTexts.set(p, { position, distance, text });
  return text;
}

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

/** `origin`: the origin the request was sent to, so the document's page address is this server's own. */
export function legalDocument(document: LegalDocument, origin: string | null): Json {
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
    { url: documentAddress(document, origin) },
  );
}

/** The address of the document's page on this server, or none without a page or a usable origin. */
export function documentAddress(document: LegalDocument, origin: string | null): string | undefined {
  return document.pagePath === undefined || origin === null ? undefined : `${origin}${document.pagePath}`;
}
