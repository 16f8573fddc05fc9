import type { PickupListItem } from '@/models/pickup-list-item';
import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { arrivalText, type ArrivalEstimate } from '@/services/arrival-estimator';
import { staleMinutes, staleText } from '@/services/position-staleness';
import { DateTime } from '@/utils/date-time';
import { haversineDistance } from '@/utils/haversine';

import { DEFAULT_PIN, type MapCoordinate, type MapMarker, type MarkerIcon } from '@/platform/map-view/map-view';

export type MapPosition = MapCoordinate;

/** The school's position, and how near it a parent has arrived (the school file's distance). */
export interface SchoolArea extends MapPosition {
  readonly arrivalMeters: number;
}

export const SCHOOL_MARKER_ID = 'school';
export const SCHOOL_ZOOM = 15.3;
/** "顯示全部": room around the outermost markers, and no closer than a street's view when all are near. */
export const FIT_PADDING = 48;
export const FIT_MAX_ZOOM = 17;

/** The markers' images; the car image is absent until it has been loaded. */
export interface PickupMarkerIcons {
  readonly schoolIcon: MarkerIcon;
  readonly carIcon: MarkerIcon | null;
}

/** A line of its own under an in-progress row and in its marker's snippet. */
export interface PickupProgressNote {
  readonly text: string;
  /** The position is old: the row and marker are drawn muted. */
  readonly stale: boolean;
  /** The parent is at the school: the marker stays out of clusters. */
  readonly arrived?: boolean;
}

export interface PickupRowModel {
  readonly pickupIntentId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly note?: PickupProgressNote | null;
}

/** How muted a stale parent's marker is drawn. */
export const STALE_MARKER_OPACITY = 0.45;

export const ARRIVED_TEXT = '已到達';

/**
 * "已到達" once the parent is at the school, whatever an estimate says; else that the position has gone quiet, or
 * else the arrival estimate; none when nothing applies. An estimate from a phone that stopped reporting would
 * mislead, so staleness wins over it.
 */
export function progressNote(item: PickupListItem, estimate: ArrivalEstimate | null, nowMs: number, arrived = false): PickupProgressNote | null {
  const stale = staleText(staleMinutes(item.updatedAt?.toEpochMillis() ?? null, nowMs));
  if (arrived) return { text: stale === null ? ARRIVED_TEXT : `${ARRIVED_TEXT}（${stale}）`, stale: stale !== null, arrived: true };
  if (stale !== null) return { text: stale, stale: true };
  const arrival = arrivalText(estimate);
  return arrival === null ? null : { text: arrival, stale: false };
}

/** Latitude clamped to −90…90, longitude wrapped into −180…180 (180 becomes −180). */
export function normalisePosition(latitude: number, longitude: number): MapPosition {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Only a longitude outside the range is wrapped: the arithmetic would shift the last digits of any other.
  const lon = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat + 0, longitude: lon + 0 };
}

export function schoolMarker(position: MapPosition, schoolName: string, icons: PickupMarkerIcons): MapMarker {
  // Cars crowd the gate at the end of the day; the school's pin stays readable over them.
  return { id: SCHOOL_MARKER_ID, coordinate: position, title: schoolName, icon: icons.schoolIcon, topmost: true };
}

/**
 * One marker per nearby parent, after the school's; a later item with the same id replaces an earlier one. Parents
 * who have not arrived may be gathered into clusters.
 */
export function parentMarkers(
  nearby: readonly PickupNearbyItem[],
  school: SchoolArea,
  icons: PickupMarkerIcons,
  notes: ReadonlyMap<string, PickupProgressNote> = new Map(),
): MapMarker[] {
  const icon = icons.carIcon ?? DEFAULT_PIN;
  const byId = new Map<string, MapMarker>();
  for (const item of nearby) {
    byId.delete(item.pickupIntentId);
    byId.set(item.pickupIntentId, parentMarker(item, school, icon, notes.get(item.pickupIntentId)));
  }
  return Array.from(byId.values());
}

interface BuiltMarker {
  school: SchoolArea;
  icon: MarkerIcon;
  noteText: string | undefined;
  stale: boolean;
  arrivedNote: boolean;
  marker: MapMarker;
}

// Items keep their identity across refreshes while unchanged, and so do the markers built from them.
const builtMarkers = new WeakMap<PickupNearbyItem, BuiltMarker>();

function parentMarker(item: PickupNearbyItem, school: SchoolArea, icon: MarkerIcon, note: PickupProgressNote | undefined): MapMarker {
  const built = builtMarkers.get(item);
  const stale = note?.stale === true;
  const arrivedNote = note?.arrived === true;
  if (built && built.school === school && built.icon === icon && built.noteText === note?.text && built.stale === stale && built.arrivedNote === arrivedNote) {
    return built.marker;
  }
  const snippet = [item.className, note?.text].filter((line) => line != null).join('\n');
  const coordinate = normalisePosition(item.latitude ?? school.latitude, item.longitude ?? school.longitude);
  const arrived = arrivedNote || haversineDistance(coordinate.latitude, coordinate.longitude, school.latitude, school.longitude) <= school.arrivalMeters;
  const marker: MapMarker = {
    id: item.pickupIntentId,
    coordinate,
    title: item.childName ?? item.pickupIntentId,
    snippet: snippet === '' ? undefined : snippet,
    icon,
    ...(stale ? { opacity: STALE_MARKER_OPACITY } : {}),
    // Crowds of approaching parents share discs; one who has arrived is always in sight.
    ...(arrived ? {} : { clusterable: true }),
  };
  builtMarkers.set(item, { school, icon, noteText: note?.text, stale, arrivedNote, marker });
  return marker;
}

// A car's marker is a pure function of its children's items and what it is drawn with.
const builtCars = new WeakMap<PickupListItem, { signature: string; marker: MapMarker }>();

/**
 * Every parent with a pick-up in progress and a known position, far or near: one marker per car, named after its
 * children and counting them in its cluster, at the parent's last position (the nearby answer's when the list has
 * none). A pick-up without a parent or relation, and a nearby parent the list does not hold, keeps a marker of its
 * own as `parentMarkers` draws it.
 */
export function carMarkers(
  inProgress: readonly PickupListItem[],
  nearby: readonly PickupNearbyItem[],
  school: SchoolArea,
  icons: PickupMarkerIcons,
  notes: ReadonlyMap<string, PickupProgressNote> = new Map(),
): MapMarker[] {
  const icon = icons.carIcon ?? DEFAULT_PIN;
  const nearbyById = new Map<string, PickupNearbyItem>();
  for (const item of nearby) nearbyById.set(item.pickupIntentId, item);
  const cars = new Map<string, PickupListItem[]>();
  const single: PickupNearbyItem[] = [];
  const inCars = new Set<string>();
  for (const item of inProgress) {
    if (item.parentId !== null && item.parentRelation !== null) {
      inCars.add(item.pickupIntentId);
      const key = `parent:${item.parentId}`;
      cars.set(key, [...(cars.get(key) ?? []), item]);
    } else if (item.latitude !== null && item.longitude !== null && !nearbyById.has(item.pickupIntentId)) {
      // Out of the nearby radius: the list's own position, in the shape the nearby markers have.
      single.push(
        new PickupNearbyItem({ pickupIntentId: item.pickupIntentId, childName: item.childName, latitude: item.latitude, longitude: item.longitude, className: item.className }),
      );
    }
  }
  const markers: MapMarker[] = [];
  for (const [key, items] of cars) {
    const marker = carMarker(key, items, nearbyById, school, icon, notes);
    if (marker !== null) markers.push(marker);
  }
  const others = nearby.filter((item) => !inCars.has(item.pickupIntentId));
  markers.push(...parentMarkers([...others, ...single], school, icons, notes));
  return markers;
}

function carMarker(
  key: string,
  items: readonly PickupListItem[],
  nearbyById: ReadonlyMap<string, PickupNearbyItem>,
  school: SchoolArea,
  icon: MarkerIcon,
  notes: ReadonlyMap<string, PickupProgressNote>,
): MapMarker | null {
  const listed = items.find((item) => item.latitude !== null && item.longitude !== null);
  const near = items.map((item) => nearbyById.get(item.pickupIntentId)).find((item) => item !== undefined);
  const latitude = listed?.latitude ?? near?.latitude ?? (near ? school.latitude : null);
  const longitude = listed?.longitude ?? near?.longitude ?? (near ? school.longitude : null);
  // Nowhere known: no marker rather than one at the school, where it would read as arrived.
  if (latitude === null || longitude === null) return null;
  const note = notes.get(items[0].pickupIntentId);
  const title = cardTitle(items.map((item) => ({ childName: rowTitle(item), relation: item.parentRelation ?? '家長' })));
  const classes = Array.from(new Set(items.map((item) => item.className).filter((name): name is string => name !== null && name !== '')));
  const signature = JSON.stringify([key, title, classes, latitude, longitude, note?.text, note?.stale, note?.arrived, school, icon]);
  const built = builtCars.get(items[0]);
  if (built?.signature === signature) return built.marker;
  const coordinate = normalisePosition(latitude, longitude);
  const arrived = note?.arrived === true || haversineDistance(coordinate.latitude, coordinate.longitude, school.latitude, school.longitude) <= school.arrivalMeters;
  const snippet = [classes.join('、'), note?.text].filter((line) => line != null && line !== '').join('\n');
  const marker: MapMarker = {
    id: key,
    coordinate,
    title,
    snippet: snippet === '' ? undefined : snippet,
    icon,
    clusterWeight: items.length,
    ...(note?.stale === true ? { opacity: STALE_MARKER_OPACITY } : {}),
    ...(arrived ? {} : { clusterable: true }),
  };
  builtCars.set(items[0], { signature, marker });
  return marker;
}

/** The school's marker and the parents' markers, one per id. */
export function allMarkers(school: MapMarker, parents: readonly MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>([[school.id, school]]);
  for (const marker of parents) byId.set(marker.id, marker);
  return Array.from(byId.values());
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A date-time in local time as "yyyy/MM/dd HH:mm:ss". */
function formatLocal(value: DateTime): string {
  const local = value.toLocal();
  const iso = local.toIso();
  // The ISO text of a four-digit year already holds every field in place.
  if (iso.charCodeAt(4) === 45) return `${iso.slice(0, 4)}/${iso.slice(5, 7)}/${iso.slice(8, 10)} ${iso.slice(11, 19)}`;
  return `${pad(local.year, 4)}/${pad(local.month)}/${pad(local.day)} ${pad(local.hour)}:${pad(local.minute)}:${pad(local.second)}`;
}

/** ISO-8601 text as local "yyyy/MM/dd HH:mm:ss"; text that does not parse (or is empty) comes back as it is. */
export function formatTime(text: string): string {
  const parsed = DateTime.tryParse(text);
  return parsed === null ? text : formatLocal(parsed);
}

/** What formatTime gives for the ISO text of `value`, without writing and reading it again; empty when absent. */
function formatTimeOf(value: DateTime | null): string {
  return value === null ? '' : formatLocal(value);
}

function rowTitle(item: PickupListItem): string {
  return item.childName ?? item.pickupIntentId;
}

// Rows are pure functions of their item, which keeps its identity while unchanged.
const inProgressRows = new WeakMap<PickupListItem, PickupRowModel>();
const finishedRows = new WeakMap<PickupListItem, PickupRowModel>();

function remembered(rows: WeakMap<PickupListItem, PickupRowModel>, item: PickupListItem, build: (item: PickupListItem) => PickupRowModel): PickupRowModel {
  let row = rows.get(item);
  if (row === undefined) {
    row = build(item);
    rows.set(item, row);
  }
  return row;
}

export function inProgressRow(item: PickupListItem): PickupRowModel {
  return remembered(inProgressRows, item, buildInProgressRow);
}

export function finishedRow(item: PickupListItem): PickupRowModel {
  return remembered(finishedRows, item, buildFinishedRow);
}

function buildInProgressRow(item: PickupListItem): PickupRowModel {
  const distance = item.distanceMeters === null ? '' : String(item.distanceMeters);
  const updated = formatTimeOf(item.updatedAt);
  return {
    pickupIntentId: item.pickupIntentId,
    title: rowTitle(item),
    subtitle: `班級: ${item.className ?? ''}\n距離學校: ${distance}\n更新: ${updated}`,
  };
}

function buildFinishedRow(item: PickupListItem): PickupRowModel {
  return {
    pickupIntentId: item.pickupIntentId,
    title: rowTitle(item),
    subtitle: `班級: ${item.className ?? ''}\n結束時間: ${formatTimeOf(item.endedAt)}`,
  };
}

/** One child on a car's card. */
export interface PickupCardChild {
  readonly pickupIntentId: string;
  readonly childName: string;
  readonly className: string;
}

/** The children one parent collects, as one card: who comes, in what car, how far, and each child. */
export interface PickupCardModel {
  readonly kind: 'card';
  readonly key: string;
  /** "林小明、林小美的爸爸" */
  readonly title: string;
  /** The parent's name and vehicle, for matching the car at the gate. */
  readonly parentLine: string;
  readonly subtitle: string;
  readonly note: PickupProgressNote | null;
  readonly children: readonly PickupCardChild[];
}

/** A row of today's kind, for items without the parent's relation. */
export interface PickupRowEntry extends PickupRowModel {
  readonly kind: 'row';
  readonly key: string;
}

export type PickupQueueEntry = PickupCardModel | PickupRowEntry;

/** "林小明、林小美的爸爸"; children with different relation words get a phrase each. */
export function cardTitle(children: readonly { childName: string; relation: string }[]): string {
  const byRelation = new Map<string, string[]>();
  for (const child of children) byRelation.set(child.relation, [...(byRelation.get(child.relation) ?? []), child.childName]);
  return Array.from(byRelation, ([relation, names]) => `${names.join('、')}的${relation}`).join('，');
}

/**
 * The in-progress list as the teacher sees it, in the queue's order: the children of one parent share a card,
 * placed where the first of them stands. Items without a parent or relation (a backend that does not send
 * them) stay rows of today's kind. A row's key follows the pick-up, a card's the parent, so neither jumps
 * or redraws when a sibling is handed over.
 */
export function queueEntries(
  items: readonly PickupListItem[],
  notes: ReadonlyMap<string, PickupProgressNote>,
  reports: ReadonlyMap<string, string> = new Map(),
): PickupQueueEntry[] {
  const entries: (PickupQueueEntry | { kind: 'pending'; key: string; items: PickupListItem[] })[] = [];
  const cards = new Map<string, { kind: 'pending'; key: string; items: PickupListItem[] }>();
  const rowKeys = new Map<string, number>();
  for (const item of items) {
    if (item.parentId !== null && item.parentRelation !== null) {
      const key = `parent:${item.parentId}`;
      const pending = cards.get(key);
      if (pending) pending.items.push(item);
      else {
        const created = { kind: 'pending' as const, key, items: [item] };
        cards.set(key, created);
        entries.push(created);
      }
      continue;
    }
    // A repeated id gets "#2", as the list always keyed them.
    const count = (rowKeys.get(item.pickupIntentId) ?? 0) + 1;
    rowKeys.set(item.pickupIntentId, count);
    const key = count === 1 ? item.pickupIntentId : `${item.pickupIntentId}#${count}`;
    entries.push({ kind: 'row', key, ...inProgressRow(item), note: notes.get(item.pickupIntentId) ?? null });
  }
  return entries.map((entry) => (entry.kind === 'pending' ? cardOf(entry.key, entry.items, notes, reports) : entry));
}

/** "150 公尺" near the school, "約 2.0 公里" from a kilometre out; empty when unknown. */
export function distanceText(metres: number | null): string {
  if (metres === null || !Number.isFinite(metres)) return '';
  if (metres < 1000) return `${Math.round(metres)} 公尺`;
  return `約 ${(metres / 1000).toFixed(1)} 公里`;
}

function agoText(ageMs: number): string {
  const minutes = Math.floor(ageMs / 60_000);
  // A phone whose clock runs a little ahead reads as just now, not as a time to come.
  if (minutes < 1) return '剛剛';
  if (minutes < 60) return `${minutes} 分鐘前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小時前`;
  return `${Math.floor(hours / 24)} 天前`;
}

/** "19:52（2 分鐘前）": the local time of the last report and how long ago it came; the date too when not today. */
export function reportText(at: DateTime | null, nowMs: number): string {
  if (at === null) return '';
  const local = at.toLocal();
  const today = DateTime.fromEpochMillis(nowMs).toLocal();
  const sameDay = local.year === today.year && local.month === today.month && local.day === today.day;
  const time = `${pad(local.hour)}:${pad(local.minute)}`;
  return `${sameDay ? time : `${pad(local.month)}/${pad(local.day)} ${time}`}（${agoText(nowMs - at.toEpochMillis())}）`;
}

/** Each in-progress pick-up's last report as the card says it. */
export function reportTexts(items: readonly PickupListItem[], nowMs: number): ReadonlyMap<string, string> {
  const byId = new Map<string, string>();
  for (const item of items) byId.set(item.pickupIntentId, reportText(item.updatedAt, nowMs));
  return byId;
}

function cardOf(
  key: string,
  items: readonly PickupListItem[],
  notes: ReadonlyMap<string, PickupProgressNote>,
  reports: ReadonlyMap<string, string>,
): PickupCardModel {
  const first = items[0];
  const children = items.map((item) => ({ pickupIntentId: item.pickupIntentId, childName: rowTitle(item), className: item.className ?? '' }));
  return {
    kind: 'card',
    key,
    title: cardTitle(items.map((item) => ({ childName: rowTitle(item), relation: item.parentRelation ?? '家長' }))),
    parentLine: [first.parentName, first.vehicle].filter((part) => part !== null && part !== '').join('　'),
    // Said as a teacher at the gate says it: metres or kilometres, and how long since the phone last reported.
    subtitle: `距離學校: ${distanceText(first.distanceMeters)}\n更新: ${reports.get(first.pickupIntentId) ?? ''}`,
    // One parent, one position: the first child's note speaks for the car.
    note: notes.get(first.pickupIntentId) ?? null,
    children,
  };
}
