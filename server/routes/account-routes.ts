import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { cancelPickupsOfEndedSessions } from '../identity/ended-sessions';
import { DEVICE_PLATFORMS } from '../records';
import { authenticate } from '../request-auth';
import { infoText, nonEmptyText, parseWith } from '../validation';

const bindSchool = z.object({ schoolCode: nonEmptyText(64) });
const updateFcmToken = z.object({
  fcmToken: nonEmptyText(4096),
  deviceId: nonEmptyText(256),
  deviceInfo: infoText(1024).nullable(),
  platform: z.enum(DEVICE_PLATFORMS),
});
const revokeFcmToken = z.object({ deviceId: nonEmptyText(256) });
const deleteAccount = z.object({ confirm: z.literal(true) });

/**
 * Messages still waiting for a token that no account holds any more were meant for the one that left; the
 * next person on that device must not receive them.
 */
function dropUnclaimedPending(ctx: BackendContext, tokens: readonly string[]): void {
  for (const token of tokens) if (!ctx.state.isPushTokenRegistered(token)) ctx.push.dropPending(token);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/v1/app/account/bind-school', async (request) => {
    const { account } = authenticate(ctx, request);
    const body = parseWith(bindSchool, request.body, 'body');
    // Teachers bind with the plain school code too; the app strips the teacher suffix before sending.
    const school = ctx.state.schoolByCode(body.schoolCode);
    if (school === undefined) throw new ApiError(404, 'SCHOOL_NOT_FOUND', '查無此學校代碼');
    if (account.role === 'teacher') {
      // The suffix is no secret: the school's own staff list decides who may act as its teacher.
      if (account.schoolId !== undefined && account.schoolId !== school.schoolId) {
        throw new ApiError(409, 'TEACHER_ALREADY_BOUND', '教師帳號已綁定其他學校');
      }
      if (!ctx.state.isStaff(school, account.provider, account.email)) {
        throw new ApiError(403, 'TEACHER_NOT_ADMITTED', '此帳號不在該校的教職員名單中');
      }
    }
    ctx.state.bindSchool(account, school);
    return ok({ school: { schoolCode: school.code, name: school.name }, role: account.role });
  });

  app.get('/v1/app/account/bound-school', async (request) => {
    const { account } = authenticate(ctx, request);
    const school = account.schoolId === undefined ? undefined : ctx.state.schools.get(account.schoolId);
    if (school === undefined) throw new ApiError(404, 'SCHOOL_NOT_BOUND', '帳號尚未綁定學校');
    return ok({
      schoolCode: school.code,
      name: school.name,
      ...(school.address === undefined ? {} : { address: school.address }),
      ...(school.contactPhone === undefined ? {} : { contactPhone: school.contactPhone }),
      role: account.role,
    });
  });

  app.post('/v1/app/account/fcm-token', async (request) => {
    const { account } = authenticate(ctx, request);
    const body = parseWith(updateFcmToken, request.body, 'body');
    // A device id names one installation; another account's registration is not the caller's to take over.
    if (!ctx.state.registerDevice({ ...body, accountId: account.accountId, registeredAt: ctx.nowMs() })) {
      throw new ApiError(409, 'DEVICE_REGISTERED_TO_ANOTHER_ACCOUNT', '此裝置已由其他帳號註冊');
    }
    return ok({ fcmToken: body.fcmToken, deviceId: body.deviceId, platform: body.platform });
  });

  app.delete('/v1/app/account/fcm-token', async (request) => {
    const { account } = authenticate(ctx, request);
    const body = parseWith(revokeFcmToken, request.body, 'body');
    const device = ctx.state.devices.get(body.deviceId);
    // Revoking is idempotent, and another account's device is left alone without saying it exists.
    if (device !== undefined && device.accountId === account.accountId) {
      ctx.state.removeDevice(body.deviceId);
      dropUnclaimedPending(ctx, [device.fcmToken]);
    }
    return ok({ message: '推播權杖已撤銷' });
  });

  app.delete('/v1/app/account', async (request) => {
    const { account } = authenticate(ctx, request);
    parseWith(deleteAccount, request.body, 'body');
    const pushTokens = ctx.state.devicesOf(account.accountId).map((d) => d.fcmToken);
    cancelPickupsOfEndedSessions(ctx, account.accountId);
    ctx.ledger.removeParent(account.accountId);
    ctx.state.deleteAccount(account.accountId);
    dropUnclaimedPending(ctx, pushTokens);
    ctx.tokens.revokeSubject(account.accountId, ctx.nowMs());
    await ctx.identity.refreshTokens.endAccount(account.accountId);
    // Else the same ID token would sign in again and make a new account at once.
    ctx.identity.idTokenRevocations.revokeBefore(account.provider, account.email, ctx.nowMs());
    return ok({ message: '帳號已刪除' });
  });
}
