// One teacher refresh, from the three answers' bytes to the screen's markers and rows, as a ratio
// to JSON.parse of the same bytes.
import { performance } from 'node:perf_hooks';

import type { AppTeacherApi } from '@/api/clients/app-teacher-api';
import { type Status2, TeacherNearbyPickupResponse, TeacherPickupListResponse } from '@/api/models/teacher-messages';
import type { Clock } from '@/platform/clock/clock';
import type { Preferences } from '@/platform/preferences/preferences';
import { allMarkers, finishedRow, inProgressRow, normalisePosition, parentMarkers, schoolMarker } from '@/screens/teacher/teacher-pickup-models';
import { TeacherPickupService } from '@/services/teacher-pickup-service';
import { TeacherService } from '@/services/teacher-service';
import { DEFAULT_PIN } from '@/platform/map-view/map-view';

import { collect, median } from './bench-timing';

const NEARBY = 500;
const LIST_ITEMS = 1_000;
const ROUNDS = 31;
const WARM_UP = 5;
const SCHOOL = { ...normalisePosition(25.026111, 121.543611), arrivalMeters: 150 };

/**
 * Repeatable timestamps that vary with the item: iso(61, 9) gives 2025-03-01T07:09:01.061Z, since
 * seconds wrap at 60 and milliseconds at 1,000.
 */
function iso(i: number, minute: number): string {
  return new Date(Date.UTC(2025, 2, 1, 7, minute % 60, i % 60, i % 1000)).toISOString();
}

/**
 * `offset` shifts every derived id, so that two lists share no pick-up: the active list holds pi-0
 * to pi-499 and the done list pi-500 to pi-999.
 */
function listBody(status: 'active' | 'done', count: number, offset: number): string {
  const items = [];
  for (let n = 0; n < count; n++) {
    const i = n + offset;
    items.push({
      pickupIntentId: `pi-${i}`,
      status,
      schoolId: 'school-1',
      schoolName: '荊棘路實驗國民小學',
      classId: `class-${i % 24}`,
      className: `${(i % 6) + 1}年${(i % 4) + 1}班`,
      childId: `child-${i}`,
      childName: `學生${i}`,
      parentId: `parent-${i}`,
      parentName: `家長${i}`,
      startedAt: iso(i, 1),
      endedAt: status === 'done' ? iso(i, 20) : null,
      latestUpdatedAt: iso(i, 10),
      distanceToSchool: 120.5 + i,
      latitude: 25.02 + i / 1e5,
      longitude: 121.54 - i / 1e5,
      recordedAt: iso(i, 9),
      source: i % 2 === 0 ? 'redis' : 'db',
    });
  }
  // Returned as text, not objects, because parsing it is part of what is measured.
  return JSON.stringify({ success: true, data: { status, items } });
}

/**
 * Its ids, pi-0 to pi-499, are those of the active list, so the same pick-ups appear in both
 * answers.
 */
function nearbyBody(): string {
  const items = [];
  for (let i = 0; i < NEARBY; i++) {
    items.push({
      pickupIntentId: `pi-${i}`,
      schoolId: 'school-1',
      classId: `class-${i % 24}`,
      className: `${(i % 6) + 1}年${(i % 4) + 1}班`,
      childId: `child-${i}`,
      childName: `學生${i}`,
      parentId: `parent-${i}`,
      parentName: `家長${i}`,
      latitude: 25.02 + i / 1e5,
      longitude: 121.54 - i / 1e5,
      distanceToSchool: 100 + i,
      recordedAt: iso(i, 9),
      updatedAt: iso(i, 10),
    });
  }
  return JSON.stringify({ success: true, data: { radiusMeters: 1000, items } });
}

/**
 * Built once at module load, outside both timings. The two halves of LIST_ITEMS add up to the row
 * count that `measure` checks.
 */
const bodies = { nearby: nearbyBody(), active: listBody('active', LIST_ITEMS / 2, 0), done: listBody('done', LIST_ITEMS / 2, LIST_ITEMS / 2) };

// The answers' bytes, decoded as the REST client decodes them; no network in the figure.
const api = {
  teacherNearbyPickup: async () => TeacherNearbyPickupResponse.fromJson(JSON.parse(bodies.nearby)),
  // Any status other than active gets the done body. JSON.parse runs inside the call, so the
  // refresh time includes parsing, and the ratio shows what decoding and building the screen's
  // models add to it.
  teacherPickupList: async (status: Status2) => TeacherPickupListResponse.fromJson(JSON.parse(status.name === 'active' ? bodies.active : bodies.done)),
} as unknown as AppTeacherApi;

/**
 * Answers null for every key and keeps nothing, so no round finds preferences left by an earlier
 * one.
 */
const preferences: Preferences = { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined, getAllKeys: async () => [] };
const clock: Clock = { now: () => new Date(), nowMillis: () => Date.now() };

export async function measure(rounds = ROUNDS): Promise<number> {
  const parseTimes: number[] = [];
  const refreshTimes: number[] = [];
  let sink = 0;
  // 36 rounds by default, of which the first 5 only warm up the code.
  for (let r = 0; r < rounds + WARM_UP; r++) {
    // A new service each round, so that no refresh starts from the lists of the one before.
    const service = new TeacherPickupService({ teacherService: new TeacherService(() => api), preferences, clock });
    collect();
    let t0 = performance.now();
    // The lengths go into `sink` (500 + 500 + 500 = 1,500 a round) so that the engine cannot drop
    // the parsing as unused work.
    sink += (JSON.parse(bodies.nearby).data.items.length as number) + JSON.parse(bodies.active).data.items.length + JSON.parse(bodies.done).data.items.length;
    const parse = performance.now() - t0;

    collect();
    t0 = performance.now();
    await service.refreshNow();
    const icons = { schoolIcon: DEFAULT_PIN, carIcon: DEFAULT_PIN };
    const markers = allMarkers(schoolMarker(SCHOOL, '荊棘路實驗國民小學', icons), parentMarkers(service.nearby, SCHOOL, icons));
    const rows = [...service.inProgress.map(inProgressRow), ...service.finished.map(finishedRow)];
    const refresh = performance.now() - t0;
    // 500 parents plus the school make 501 markers, and 500 rows in progress plus 500 finished
    // make 1,000. A refresh that dropped items would look faster than it is, so it fails instead.
    if (markers.length !== NEARBY + 1 || rows.length !== LIST_ITEMS) throw new Error('the refresh lost items');
    sink += markers.length + rows.length;
    if (r >= WARM_UP) {
      parseTimes.push(parse);
      refreshTimes.push(refresh);
    }
  }
  if (sink === 0) throw new Error('nothing was measured');
  // Medians keep a single slow round from moving the figure, and dividing takes out much of the
  // machine's speed: 6 ms of refresh over 4 ms of parsing gives 1.50.
  return median(refreshTimes) / median(parseTimes);
}

export async function main(): Promise<void> {
  console.log(`teacher.refresh.ratio: ${(await measure()).toFixed(2)}`);
}

// Runs only when started directly; on import the caller decides when to call `main` or `measure`.
if (require.main === module) void main();
