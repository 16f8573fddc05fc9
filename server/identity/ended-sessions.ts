import type { BackendContext } from '../backend-context';

export const ENDED_SESSION_REASON = 'session_ended';

/**
 * When the server ends a parent's sessions, the phone can no longer report for the parent's running
 * pick-ups; they end as a parent's own cancel ends them, so that teachers stop waiting at the gate.
 */
export function cancelPickupsOfEndedSessions(ctx: BackendContext, accountId: string): void {
  ctx.ledger.endAllOfParent(accountId, 'canceled', ENDED_SESSION_REASON, ctx.nowMs());
}
