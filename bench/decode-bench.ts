// Cost of decoding and writing back large answers, as a ratio to JSON.parse of the same bytes.
import type { MessageCodec } from '@/api/codec';
import { ParentPickupHistoryResponse } from '@/api/models/parent-messages';
import { TeacherPickupListResponse } from '@/api/models/teacher-messages';

import { median, timed } from './bench-timing';

const ITEMS = 5_000;
/**
 * An odd count makes each median a time that was really measured, the 21st of 41 sorted values,
 * instead of the mean of two.
 */
const ROUNDS = 41;
// The first rounds warm the JIT up.
const WARM_UP = 5;

/**
 * Even items get a UTC time ending in Z. Odd ones keep the same digits but end in +08:00, which
 * names an instant eight hours earlier, so the decoder meets both spellings: iso(61, 1) is
 * 2025-03-01T07:01:01.061+08:00.
 */
function iso(i: number, minute: number): string {
  const d = new Date(Date.UTC(2025, 2, 1, 7, minute % 60, i % 60, i % 1000));
  return i % 2 === 0 ? d.toISOString() : d.toISOString().replace('Z', '+08:00');
}

function teacherListBody(): string {
  const items = [];
  for (let i = 0; i < ITEMS; i++) {
    items.push({
      pickupIntentId: `pi-${i}`,
      status: i % 3 === 0 ? 'done' : 'active',
      schoolId: 'school-1',
      schoolName: '溪畔國小',
      classId: `class-${i % 24}`,
      className: `${(i % 6) + 1}年${(i % 4) + 1}班`,
      childId: `child-${i}`,
      childName: `學生${i}`,
      parentId: `parent-${i}`,
      parentName: `家長${i}`,
      startedAt: iso(i, 1),
      endedAt: i % 3 === 0 ? iso(i, 20) : null,
      latestUpdatedAt: iso(i, 10),
      distanceToSchool: 120.5 + i,
      latitude: 25.0330 + i / 1e5,
      longitude: 121.5654 - i / 1e5,
      recordedAt: iso(i, 9),
      source: i % 2 === 0 ? 'redis' : 'db',
    });
  }
  return JSON.stringify({ success: true, data: { status: 'active', items }, error: null });
}

function summary(i: number) {
  return {
    pickupIntentId: `pi-${i}`,
    status: ['active', 'done', 'canceled', 'expired'][i % 4],
    schoolId: 'school-1',
    schoolName: '溪畔國小',
    classId: `class-${i % 24}`,
    className: `${(i % 6) + 1}年${(i % 4) + 1}班`,
    childId: `child-${i % 3}`,
    childName: `學生${i % 3}`,
    parentId: 'parent-1',
    parentName: '家長',
    note: i % 5 === 0 ? '晚到' : null,
    startedAt: iso(i, 1),
    endedAt: iso(i, 30),
    updatedAt: iso(i, 30),
  };
}

/**
 * Every fourth item has location undefined, and JSON.stringify drops such a key. Of the 5,000
 * items, 1,250 therefore reach the decoder with no location key at all, rather than a null one.
 */
function parentHistoryBody(): string {
  const items = [];
  for (let i = 0; i < ITEMS; i++) {
    items.push({
      pickupIntent: summary(i),
      latestUpdatedAt: iso(i, 29),
      location:
        i % 4 === 0
          ? undefined
          : {
              latitude: 25.0330 + i / 1e5,
              longitude: 121.5654 - i / 1e5,
              accuracy: 5 + (i % 10),
              heading: i % 360,
              speed: 8.3,
              distanceToSchool: 30 + i,
              recordedAt: iso(i, 28),
              updatedAt: iso(i, 29),
            },
      source: 'db',
    });
  }
  // Unlike the teacher body, which sends error as null, this envelope leaves the key out.
  return JSON.stringify({ success: true, data: { items, limit: ITEMS, offset: 0, hasMore: false } });
}

export interface DecodeFigures {
  /** Decoding the parsed JSON into messages, over JSON.parse of the same bytes. */
  decode: number;
  /** Decoding and writing the messages back to JSON, over JSON.parse. */
  roundTrip: number;
}

/** Median times over the median time of JSON.parse, each step timed on its own. */
export function measure<T>(codec: MessageCodec<T>, body: string, rounds = ROUNDS): DecodeFigures {
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const roundTripTimes: number[] = [];
  let sink = 0;
  // Needs rounds of at least 1: with 0 every pass is warm-up, the lists stay empty and both ratios
  // come out as NaN.
  for (let r = 0; r < rounds + WARM_UP; r++) {
    let json: unknown;
    let message: T | undefined;
    // The three steps must run in this order, since each passes its result on through json and
    // message. That keeps parsing out of the decode time and decoding out of the write time.
    const parse = timed(() => (json = JSON.parse(body)));
    const decode = timed(() => (message = codec.fromJson(json)));
    // Covers toJson and a count of its top-level keys; turning the result into text is not part of
    // the figure.
    const write = timed(() => (sink += Object.keys(codec.toJson(message as T)).length));
    if (r >= WARM_UP) {
      parseTimes.push(parse);
      decodeTimes.push(decode);
      // Adds the two times of the same pass, so the later median is taken over whole round trips
      // and is not a sum of two medians.
      roundTripTimes.push(decode + write);
    }
  }
  if (sink === 0) throw new Error('nothing was written');
  const parse = median(parseTimes);
  // With medians of 10 ms for parsing, 15 ms for decoding and 27 ms for the round trip, this gives
  // 1.5 and 2.7.
  return { decode: median(decodeTimes) / parse, roundTrip: median(roundTripTimes) / parse };
}

export function main(): void {
  // The body is built as an argument, before measure starts, so its cost enters no timing.
  const teacher = measure(TeacherPickupListResponse, teacherListBody());
  const parent = measure(ParentPickupHistoryResponse, parentHistoryBody());
  console.log(`decode.teacher-list.ratio: ${teacher.decode.toFixed(2)}`);
  console.log(`decode.parent-history.ratio: ${parent.decode.toFixed(2)}`);
  console.log(`roundtrip.teacher-list.ratio: ${teacher.roundTrip.toFixed(2)}`);
  console.log(`roundtrip.parent-history.ratio: ${parent.roundTrip.toFixed(2)}`);
}

if (require.main === module) main();
