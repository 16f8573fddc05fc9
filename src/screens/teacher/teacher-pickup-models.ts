import type { PickupListItem } from '@/models/pickup-list-item';
import type { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { arrivalText, type ArrivalEstimate } from '@/services/arrival-estimator';
import { staleMinutes, staleText } from '@/services/position-staleness';
import { DateTime } from '@/utils/date-time';
import { haversineDistance } from '@/utils/haversine';

import { DEFAULT_PIN, type MapCoordinate, type MapMarker, type MarkerIcon } from '@/platform/map-view';

export type MapPosition = MapCoordinate;

export const SCHOOL_MARKER_ID = 'school';
export const SCHOOL_ZOOM = 15.3;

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
}

export interface PickupRowModel {
  readonly pickupIntentId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly note?: PickupProgressNote | null;
}

/** Within this distance of the school a parent has arrived (the backend announces them there): never in a cluster. */
export const ARRIVED_METRES = 150;

/** How muted a stale parent's marker is drawn. */
export const STALE_MARKER_OPACITY = 0.45;

/**
 * That the position has gone quiet, or else the arrival estimate; none when neither applies.
 * An estimate from a phone that stopped reporting would mislead, so staleness wins.
 */
export function progressNote(item: PickupListItem, estimate: ArrivalEstimate | null, nowMs: number): PickupProgressNote | null {
  const stale = staleText(staleMinutes(item.updatedAt?.toEpochMillis() ?? null, nowMs));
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
  return { id: SCHOOL_MARKER_ID, coordinate: position, title: schoolName, icon: icons.schoolIcon };
}

/**
 * One marker per nearby parent, after the school's; a later item with the same id replaces an earlier one. Parents
 * who have not arrived may be gathered into clusters.
 */
export function parentMarkers(
  nearby: readonly PickupNearbyItem[],
  school: MapPosition,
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
  school: MapPosition;
  icon: MarkerIcon;
  noteText: string | undefined;
  stale: boolean;
  marker: MapMarker;
}

// Items keep their identity across refreshes while unchanged, and so do the markers built from them.
const builtMarkers = new WeakMap<PickupNearbyItem, BuiltMarker>();

function parentMarker(item: PickupNearbyItem, school: MapPosition, icon: MarkerIcon, note: PickupProgressNote | undefined): MapMarker {
  const built = builtMarkers.get(item);
  const stale = note?.stale === true;
  if (built && built.school === school && built.icon === icon && built.noteText === note?.text && built.stale === stale) return built.marker;
  const snippet = [item.className, note?.text].filter((line) => line != null).join('\n');
  const coordinate = normalisePosition(item.latitude ?? school.latitude, item.longitude ?? school.longitude);
  const arrived = haversineDistance(coordinate.latitude, coordinate.longitude, school.latitude, school.longitude) <= ARRIVED_METRES;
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
  builtMarkers.set(item, { school, icon, noteText: note?.text, stale, marker });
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
