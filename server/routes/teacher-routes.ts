/*
 * Lets a teacher see the pick-ups of their own school and mark them as handed over. The school
 * comes from the account, and a filter naming a different one is refused, so requests cannot reach
 * across schools. The two lists read from `ctx.ledger`, narrow by class, order the result and send
 * items already turned into JSON text. Single and batch hand-overs share `complete`, which ends
 * the pick-ups, notifies parents and returns one outcome per id; the routes turn these into errors
 * or list entries.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import type { BackendContext } from '../backend-context';
import { ok, okWithItemTexts } from '../envelope';
import { haversineMeters } from '../geo';
import { sendHandedOver } from '../hand-over-notice';
import { endStored } from '../pickup-endings';
import type { Pickup } from '../records';
import { requireRole, requireSchoolId } from '../request-auth';
import { emptyObject, nonEmptyText, parseWith, queryInt } from '../validation';
import { nearbyMarkerJson, pickupSummary, teacherPickupItemJson } from '../wire';

/**
 * Set explicitly on the list answers, which are assembled from ready-made item texts; Fastify
 * labels a plain string as text/plain when no type is given.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

const filters = { schoolId: z.string().max(64).optional(), classId: z.string().max(64).optional() };
const listQuery = z.object({ status: z.enum(['active', 'done']), ...filters });
const nearbyQuery = z.object({ radiusMeters: queryInt(1, 100_000), ...filters });
const idParam = z.object({ id: nonEmptyText(100) });
// A car at the gate brings a few children; the cap keeps one request's work small.
const MAX_BATCH = 20;
const batchBody = z.object({ pickupIntentIds: z.array(nonEmptyText(100)).min(1).max(MAX_BATCH) });

/**
 * `not_found` carries no pick-up, so a caller has nothing to disclose about one that belongs to
 * another school.
 */
type CompleteOutcome = { result: 'completed'; pickup: Pickup } | { result: 'not_found' } | { result: 'not_active'; pickup: Pickup };

/**
 * Only refuses; it selects nothing. A missing or empty filter and the teacher's own school all
 * pass, and the handlers go on with the account's school.
 */
function checkSchoolFilter(teacherSchoolId: string, requested: string | undefined): void {
  if (requested !== undefined && requested !== '' && requested !== teacherSchoolId) {
    throw new ApiError(403, 'FORBIDDEN_SCHOOL', '只能查看所屬學校的接送');
  }
}

/**
 * Builds a predicate for `filter`. Without a class, or with an empty one, it lets all pick-ups
 * through.
 */
function byClass(classId: string | undefined): (p: Pickup) => boolean {
  return (p) => classId === undefined || classId === '' || p.classId === classId;
}

/**
 * Ends pick-ups as handed over and tells each parent; another school's pick-up is as missing as an unknown one, and
 * one another process ended first is no longer active.
 */
async function complete(ctx: BackendContext, schoolId: string, ids: readonly string[]): Promise<CompleteOutcome[]> {
  // Keeps the length and order of `ids`, with `undefined` marking the missing ones, so outcomes
  // can be matched to ids by position.
  const found = ids.map((id) => {
    const pickup = ctx.ledger.get(id);
    return pickup === undefined || pickup.schoolId !== schoolId ? undefined : pickup;
  });
  // The set drops repeated objects, so a pick-up named twice is passed on to be ended once.
  const running = [...new Set(found.filter((p): p is Pickup => p?.status === 'active'))];
  const { ended, over } = await endStored(ctx, running, 'done', 'completed_by_teacher');
  // Runs after the endings have been awaited and covers only `ended`, so a pick-up that another
  // process ended first causes no second notice from here.
  for (const pickup of ended) sendHandedOver(ctx, pickup);
  const endedIds = new Set(ended.map((p) => p.pickupIntentId));
  const overById = new Map(over.map((p) => [p.pickupIntentId, p]));
  const answered = new Set<string>();
  // For ids [p1, p1, x] with p1 running and x unknown, the outcomes are completed, not_active,
  // not_found.
  return found.map((pickup): CompleteOutcome => {
    if (pickup === undefined) return { result: 'not_found' };
    const id = pickup.pickupIntentId;
    // The same id twice in one request: its second mention finds it over.
    if (endedIds.has(id) && !answered.has(id)) {
      answered.add(id);
      return { result: 'completed', pickup };
    }
    // Prefers the version reported back by `endStored` over the one looked up before it ran.
    return { result: 'not_active', pickup: overById.get(id) ?? pickup };
  });
}

export function registerTeacherRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/v1/app/teacher/pickup-intents', async (request, reply) => {
    const { account } = requireRole(ctx, request, 'teacher');
    const schoolId = requireSchoolId(account);
    const query = parseWith(listQuery, request.query, 'query');
    checkSchoolFilter(schoolId, query.schoolId);
    let pickups: Pickup[];
    // Two parents without a position give Infinity minus Infinity, which is NaN and falsy, so the
    // start time decides, just as it does for equal distances. If only one lacks a position, the
    // difference is infinite and that one goes last.
    if (query.status === 'active') {
      // Nearest first; parents without a position yet go last, earliest start first.
      pickups = ctx.ledger
        .activeOfSchool(schoolId)
        .sort(
          (a, b) =>
            (a.lastPosition?.distanceToSchool ?? Number.POSITIVE_INFINITY) - (b.lastPosition?.distanceToSchool ?? Number.POSITIVE_INFINITY) ||
            a.startedAt - b.startedAt,
        );
    } else {
      pickups = ctx.ledger.doneTodayOfSchool(schoolId, ctx.nowMs());
    }
    const items = pickups.filter(byClass(query.classId)).map(teacherPickupItemJson);
    return reply.type(JSON_TYPE).send(okWithItemTexts({ status: query.status }, items));
  });

  app.get('/v1/app/teacher/pickup-intents/nearby', async (request, reply) => {
    const { account } = requireRole(ctx, request, 'teacher');
    const schoolId = requireSchoolId(account);
    const query = parseWith(nearbyQuery, request.query, 'query');
    checkSchoolFilter(schoolId, query.schoolId);
    const school = ctx.state.schools.get(schoolId);
    const markers: { distance: number; marker: string }[] = [];
    for (const pickup of ctx.ledger.activeOfSchool(schoolId).filter(byClass(query.classId))) {
      const position = pickup.lastPosition;
      // A pick-up without a position cannot be placed on the map and is skipped. If the school is
      // not found, the list comes out empty instead of failing.
      if (position === undefined || school === undefined) continue;
      const distance = haversineMeters(position.latitude, position.longitude, school.latitude, school.longitude);
      // The radius is inclusive: at 500, a parent exactly 500 metres away is listed. The distance
      // is kept beside the marker because the marker is already text and could not be sorted by
      // it.
      if (distance <= query.radiusMeters) markers.push({ distance, marker: nearbyMarkerJson(pickup, position, distance) });
    }
    markers.sort((a, b) => a.distance - b.distance);
    return reply.type(JSON_TYPE).send(okWithItemTexts({ radiusMeters: query.radiusMeters }, markers.map((m) => m.marker)));
  });

  app.post('/v1/app/teacher/pickup-intents/:id/complete', async (request) => {
    const { account } = requireRole(ctx, request, 'teacher');
    const schoolId = requireSchoolId(account);
    const { id } = parseWith(idParam, request.params, 'params');
    parseWith(emptyObject, request.body, 'body');
    // One id in gives exactly one outcome back, so the first element is always there.
    const [outcome] = await complete(ctx, schoolId, [id]);
    if (outcome.result === 'not_found') throw new ApiError(404, 'PICKUP_NOT_FOUND', '查無此接送');
    if (outcome.result === 'not_active') throw new ApiError(409, 'PICKUP_NOT_ACTIVE', '此接送已結束');
    return ok(pickupSummary(outcome.pickup));
  });

  // Several hand-overs at once (one car, several children): each id gets its own answer, in the order sent.
  app.post('/v1/app/teacher/pickup-intents/complete', async (request) => {
    const { account } = requireRole(ctx, request, 'teacher');
    const schoolId = requireSchoolId(account);
    const { pickupIntentIds } = parseWith(batchBody, request.body, 'body');
    const outcomes = await complete(ctx, schoolId, pickupIntentIds);
    // Matches by index, which holds because `complete` answers in the order of the ids. Failures
    // stay inside their own item, so one unknown id does not fail the whole batch.
    const items = pickupIntentIds.map((id, i) => {
      const outcome = outcomes[i];
      return outcome.result === 'completed'
        ? { pickupIntentId: id, result: 'completed', pickupIntent: pickupSummary(outcome.pickup) }
        : { pickupIntentId: id, result: outcome.result };
    });
    return ok({ items });
  });
}
