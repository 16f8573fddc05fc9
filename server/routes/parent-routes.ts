/*
 * Serves the parent's side of the API: children and vehicles are registered and edited, pick-ups
 * are started, ended and listed, and positions are reported. Handlers check who is asking,
 * validate the input with the zod schemas, then work on the in-memory `ctx.state` and `ctx.ledger`
 * and shape the answer through the wire functions. Records edited in place are handed to
 * `ctx.state.touch` afterwards. Starting pick-ups takes a longer path: memory changes first,
 * `ctx.flush` follows, and a start that another process beat is reconciled with what the database
 * holds before the parent gets an answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import { announceArrivals } from '../arrival-notice';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { CHILD_RELATIONS, GENDERS, PICKUP_STATUSES, TRANSPORT_MODES } from '../records';
import type { Account, Child, School } from '../records';
import type { StartResult } from '../pickup-ledger';
import { endStored } from '../pickup-endings';
import { ACTIVE_PICKUP_INDEX, constraintViolation } from '../store/constraint-violation';
import type { SqlStore } from '../store/sql-store';
import { authenticate, requireRole, requireSchoolId } from '../request-auth';
import { emptyObject, isoDateTime, nonEmptyText, parseWith, plainText, queryInt } from '../validation';
import { parentChild, parentPickupItem, parentVehicle, pickupSummary, schoolOverview } from '../wire';

/**
 * Shared by create and update, so both hold a child to the same limits. None of the four is
 * optional, which means an update must send them all even when one changes.
 */
const childFields = {
  classId: nonEmptyText(64),
  fullName: nonEmptyText(100),
  gender: z.enum(GENDERS),
  relation: z.enum(CHILD_RELATIONS),
};
const createChild = z.object({ schoolCode: nonEmptyText(64), ...childFields });
/**
 * Carries no school code: a child's school is set on creation and an edit keeps it.
 */
const updateChild = z.object(childFields);
const idParam = z.object({ id: nonEmptyText(100) });

const optionalText = (max: number) => plainText(max).optional();
// Plates are stored upper-cased, and upper-casing can lengthen a text ("ß" is "SS"): the limit holds for what is stored.
const plateText = plainText(64)
  .transform((text) => text.toUpperCase())
  .pipe(z.string().max(16))
  .optional();
const createVehicle = z.object({
  vehicleType: z.enum(TRANSPORT_MODES),
  color: optionalText(32),
  model: optionalText(100),
  licensePlate: plateText,
  isPrimary: z.boolean().optional(),
});
/**
 * Every field becomes optional, so a body with just `color` is valid and leaves the rest of the
 * vehicle as it was.
 */
const updateVehicle = createVehicle.partial();

/**
 * Running pick-ups are left out of the accepted statuses, as they have their own route. Missing
 * `limit` and `offset` get their defaults in the handler, not here.
 */
const historyQuery = z.object({
  limit: queryInt(1, 100).optional(),
  offset: queryInt(0, 1_000_000).optional(),
  childId: z.string().max(100).optional(),
  status: z.enum(PICKUP_STATUSES.filter((s) => s !== 'active') as ['done', 'canceled', 'expired']).optional(),
  startedAtFrom: isoDateTime.optional(),
  startedAtTo: isoDateTime.optional(),
});

const finite = z.number().finite();
// Bounds of what a phone on Earth can measure: half the planet's girth, the deepest trench to the edge of
// space, faster than any airliner.
const positionBody = z.object({
  latitude: finite.min(-90).max(90),
  longitude: finite.min(-180).max(180),
  recordedAt: isoDateTime,
  accuracy: finite.min(0).max(20_000_000).optional(),
  altitude: finite.min(-12_000).max(100_000).optional(),
  heading: finite.min(0).max(360).optional(),
  speed: finite.min(0).max(1_000).optional(),
});

/**
 * Five minutes in milliseconds, 300,000. A fix stamped exactly that far ahead still passes; one
 * millisecond more is refused.
 */
const MAX_CLOCK_AHEAD_MS = 5 * 60_000;
/** A start that loses the race for a child is tried again with what the store holds; a second loss is not expected. */
const MAX_START_ATTEMPTS = 3;

/**
 * Looks only among the given school's classes, so a class id belonging to another school is
 * answered as not found. Callers that ignore the returned class rely on the throw alone.
 */
function classOf(school: School, classId: string) {
  const found = school.classes.find((c) => c.classId === classId);
  if (found === undefined) throw new ApiError(404, 'CLASS_NOT_FOUND', '查無此班級');
  return found;
}

export function registerParentRoutes(app: FastifyInstance, ctx: BackendContext): void {
  /**
   * Starts the children's pick-ups and stores them. Another process may start one for the same child at the
   * same moment: the database keeps the first (one running pick-up per child), and this start answers it as
   * already active, as it would have a moment later.
   */
  const startStored = async (account: Account, children: readonly Child[]): Promise<StartResult[]> => {
    // Memory changes before the database is asked. `results` is replaced after each lost race, so
    // what is returned describes the state that was finally flushed.
    let results = ctx.ledger.start(account, children, ctx.nowMs());
    // Has no end condition of its own: it leaves by returning after a successful flush or by
    // throwing. With a limit of 3 there are at most three flushes and two reconciliations between
    // them.
    for (let attempt = 1; ; attempt++) {
      try {
        await ctx.flush();
        return results;
      } catch (error) {
        const store = ctx.sqlStore;
        // Only a clash on the index for running pick-ups can be settled here. Other errors, a
        // missing SQL store and a clash on the last attempt go to the caller unchanged.
        if (store === null || constraintViolation(error)?.constraint !== ACTIVE_PICKUP_INDEX || attempt === MAX_START_ATTEMPTS) throw error;
        results = await afterLostRace(store, account, children, results);
      }
    }
  };

  /** The pick-ups the database refused give way in memory to the ones it holds; a child with none is started again. */
  const afterLostRace = async (store: SqlStore, account: Account, children: readonly Child[], results: StartResult[]): Promise<StartResult[]> => {
    // Results that were already active before this start wrote nothing new, so only the created
    // ones need checking against the store.
    const created = results.filter((r) => r.result === 'created');
    // Asks by pick-up id and by child id at once: the first shows which of our own pick-ups were
    // stored, the second which pick-up another process has running for the same child.
    const held = await store.pickupsFor(
      created.map((r) => r.pickup.pickupIntentId),
      created.map((r) => r.childId),
    );
    const stored = new Set(held.map((p) => p.pickupIntentId));
    // Finished pick-ups are filtered out because they do not block a new start. Keyed by child,
    // since the winning pick-up has an id this process did not create.
    const running = new Map(held.filter((p) => p.status === 'active').map((p) => [p.childId, p]));
    const again = new Set<string>();
    // Suppose A and B were created here, neither was stored, and the store holds another running
    // pick-up for A. A then becomes `already_active` with that pick-up, while B goes into `again`
    // and is restarted below. Results keep their original order.
    const settled = results.map((r): StartResult => {
      if (r.result !== 'created' || stored.has(r.pickup.pickupIntentId)) return r;
      // Our refused pick-up has to leave the ledger before anything takes its place; otherwise
      // memory would keep a pick-up that the database does not hold.
      ctx.ledger.fromStore(r.pickup.pickupIntentId, undefined);
      const first = running.get(r.childId);
      // Nothing runs for this child in the store, so the result returned here is a placeholder
      // that the restart replaces.
      if (first === undefined) {
        again.add(r.childId);
        return r;
      }
      // Puts the winner into the ledger, so later requests handled by this process work with the
      // stored pick-up too.
      ctx.ledger.fromStore(first.pickupIntentId, first);
      return { childId: r.childId, result: 'already_active', pickup: first };
    });
    if (again.size === 0) return settled;
    // Restarts just the children in `again`, with a fresh time. These new pick-ups are not stored
    // yet; the next round of the loop in `startStored` flushes them.
    const restarted = new Map(ctx.ledger.start(account, children.filter((c) => again.has(c.childId)), ctx.nowMs()).map((r) => [r.childId, r]));
    // Swaps in the restarted result where there is one and keeps the settled one otherwise.
    return settled.map((r) => restarted.get(r.childId) ?? r);
  };

  // Gate for routes that take a child id from the path: it returns the stored object itself, which
  // the caller may then edit in place.
  const ownChild = (parentId: string, childId: string): Child => {
    const child = ctx.state.children.get(childId);
    // Another parent's child answers exactly like a missing one.
    if (child === undefined || child.parentId !== parentId) throw new ApiError(404, 'CHILD_NOT_FOUND', '查無此孩子');
    return child;
  };

  app.get('/v1/app/parent/children', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    return ok({ children: ctx.state.childrenOf(account.accountId).map((c) => parentChild(c, ctx.state)) });
  });

  app.post('/v1/app/parent/children', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    const body = parseWith(createChild, request.body, 'body');
    const school = ctx.state.schoolByCode(body.schoolCode);
    if (school === undefined) throw new ApiError(404, 'SCHOOL_NOT_FOUND', '查無此學校代碼');
    // An unknown code has already been answered with 404, so 403 here means the school exists but
    // is not the one this account is bound to.
    if (school.schoolId !== requireSchoolId(account)) throw new ApiError(403, 'SCHOOL_MISMATCH', '只能為已綁定的學校登記孩子');
    // Called for its throw: the child must not be added with a class its school does not have.
    classOf(school, body.classId);
    const now = ctx.nowMs();
    const child = ctx.state.addChild({
      childId: ctx.state.nextId('child'),
      parentId: account.accountId,
      schoolId: school.schoolId,
      classId: body.classId,
      fullName: body.fullName,
      gender: body.gender,
      relation: body.relation,
      createdAt: now,
      updatedAt: now,
    });
    return ok(parentChild(child, ctx.state));
  });

  app.patch('/v1/app/parent/children/:id', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    const { id } = parseWith(idParam, request.params, 'params');
    const child = ownChild(account.accountId, id);
    const body = parseWith(updateChild, request.body, 'body');
    // Takes the school from the stored child, not from the request, so the class is checked
    // against the school the child belongs to.
    const school = ctx.state.schools.get(child.schoolId);
    if (school === undefined) throw new ApiError(404, 'SCHOOL_NOT_FOUND', '查無此學校');
    classOf(school, body.classId);
    // All checks come before this line, so a refused request leaves the child untouched. The
    // fields are written out one by one, which keeps ids, parent and `createdAt` out of reach.
    Object.assign(child, { classId: body.classId, fullName: body.fullName, gender: body.gender, relation: body.relation, updatedAt: ctx.nowMs() });
    ctx.state.touch({ kind: 'child', child });
    return ok(parentChild(child, ctx.state));
  });

  // Teachers read it too, right after binding; school details are not private.
  app.get('/v1/app/parent/schools/:id', async (request) => {
    // Requires a signed-in account but no particular role.
    authenticate(ctx, request);
    const { id } = parseWith(idParam, request.params, 'params');
    // The path's `id` is looked up as a school code, the same value a parent sends when
    // registering a child.
    const school = ctx.state.schoolByCode(id);
    if (school === undefined) throw new ApiError(404, 'SCHOOL_NOT_FOUND', '查無此學校代碼');
    return ok(schoolOverview(school));
  });

  app.get('/v1/app/parent/vehicles', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    return ok({ items: ctx.state.vehiclesOf(account.accountId).map(parentVehicle) });
  });

  app.post('/v1/app/parent/vehicles', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    const body = parseWith(createVehicle, request.body, 'body');
    const now = ctx.nowMs();
    const vehicle = ctx.state.addVehicle({
      vehicleId: ctx.state.nextId('veh'),
      parentId: account.accountId,
      vehicleType: body.vehicleType,
      color: body.color,
      model: body.model,
      licensePlate: body.licensePlate,
      // The first vehicle is primary whatever was asked.
      isPrimary: body.isPrimary ?? true,
      createdAt: now,
      updatedAt: now,
    });
    // Counts after the insert, so a length of 1 means the new vehicle is the only one. A request
    // with `isPrimary: false` is overruled in that case, and the change made after adding needs
    // its own `touch`.
    if (ctx.state.vehiclesOf(account.accountId).length === 1 && !vehicle.isPrimary) {
      vehicle.isPrimary = true;
      ctx.state.touch({ kind: 'vehicle', vehicle });
    }
    return ok(parentVehicle(vehicle));
  });

  app.patch('/v1/app/parent/vehicles/:id', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    const { id } = parseWith(idParam, request.params, 'params');
    const vehicle = ctx.state.vehicles.get(id);
    // Another parent's vehicle gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    if (vehicle === undefined || vehicle.parentId !== account.accountId) throw new ApiError(404, 'VEHICLE_NOT_FOUND', '查無此交通工具');
    const body = parseWith(updateVehicle, request.body, 'body');
    // `undefined` means the field was not sent, so its stored value stays.
    if (body.vehicleType !== undefined) vehicle.vehicleType = body.vehicleType;
    if (body.color !== undefined) vehicle.color = body.color;
    if (body.model !== undefined) vehicle.model = body.model;
    if (body.licensePlate !== undefined) vehicle.licensePlate = body.licensePlate;
    // Only `true` has an effect. Sending `false` is accepted but leaves the current primary
    // vehicle in place.
    if (body.isPrimary === true) ctx.state.makePrimary(vehicle);
    vehicle.updatedAt = ctx.nowMs();
    ctx.state.touch({ kind: 'vehicle', vehicle });
    return ok(parentVehicle(vehicle));
  });

  app.post('/v1/app/parent/pickup-intents', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    parseWith(emptyObject, request.body, 'body');
    const children = ctx.state.childrenOf(account.accountId);
    if (children.length === 0) throw new ApiError(409, 'NO_CHILDREN', '尚未登記孩子，無法開始接送');
    // Covers all the parent's children at once; the request has no way to choose among them, as
    // its body must be empty.
    const results = await startStored(account, children);
    return ok({
      items: results.map((r) => ({
        childId: r.childId,
        result: r.result,
        manageableByCurrentParent: r.pickup.parentId === account.accountId,
        pickupIntent: pickupSummary(r.pickup),
      })),
      createdCount: results.filter((r) => r.result === 'created').length,
      alreadyActiveCount: results.filter((r) => r.result === 'already_active').length,
    });
  });

  app.get('/v1/app/parent/pickup-intents/active', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    return ok({ items: ctx.ledger.activeOfParent(account.accountId).map(parentPickupItem) });
  });

  // Registers two routes that differ only in the status and reason they record. Both act on all
  // the parent's running pick-ups, and the answer lists just those reported as ended by this
  // request.
  for (const [action, status, reason] of [
    ['cancel', 'canceled', 'canceled_by_parent'],
    ['complete', 'done', 'completed_by_parent'],
  ] as const) {
    app.post(`/v1/app/parent/pickup-intents/${action}`, async (request) => {
      const { account } = requireRole(ctx, request, 'parent');
      parseWith(emptyObject, request.body, 'body');
      const { ended } = await endStored(ctx, ctx.ledger.activeOfParent(account.accountId), status, reason);
      return ok({ items: ended.map(pickupSummary), updatedCount: ended.length });
    });
  }

  app.get('/v1/app/parent/pickup-intents/history', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    const query = parseWith(historyQuery, request.query, 'query');
    const limit = query.limit ?? 20;
    const offset = query.offset ?? 0;
    // `limit` and `offset` come after the spread on purpose: in the other order an `undefined`
    // from the query would overwrite the defaults 20 and 0.
    const page = ctx.ledger.history(account.accountId, { ...query, limit, offset });
    return ok({ items: page.items.map(parentPickupItem), limit, offset, hasMore: page.hasMore });
  });

  app.post('/v1/app/parent/pickup-intents/location', async (request) => {
    const { account } = requireRole(ctx, request, 'parent');
    const body = parseWith(positionBody, request.body, 'body');
    const now = ctx.nowMs();
    // A phone's clock may be a little off; a fix from well in the future is no measurement at all.
    if (body.recordedAt > now + MAX_CLOCK_AHEAD_MS) {
      throw new ApiError(400, 'VALIDATION_ERROR', 'body.recordedAt: 晚於伺服器時間超過 5 分鐘');
    }
    // One position serves all the parent's running pick-ups. Those reported as arrived are
    // announced before the answer goes out.
    const { running, arrived } = ctx.ledger.recordPosition(account.accountId, body, now);
    await announceArrivals(ctx, arrived);
    // An empty list tells the phone that nothing runs any more and it may stop tracking.
    return ok({ items: running.map(parentPickupItem) });
  });
}
