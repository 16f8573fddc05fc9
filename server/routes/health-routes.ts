import type { FastifyInstance } from 'fastify';
import { failure, ok } from '../envelope';

export interface Readiness {
  /** Whether the store answers. */
  store: () => Promise<boolean>;
  /** Whether every identity key set was fetched once: without them no sign-in can be checked. */
  keySets: () => Promise<boolean>;
}

async function holds(check: () => Promise<boolean>, what: string, log: (object: Record<string, unknown>, message: string) => void): Promise<boolean> {
  try {
    return await check();
  } catch (error) {
    log({ check: what, error: error instanceof Error ? error.message : 'unknown' }, 'readiness check failed');
    return false;
  }
}

/** For the process manager and the load balancer: alive, and able to serve (the store answers, the key sets are held). */
export function registerHealthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', async () => ok({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    const log = (object: Record<string, unknown>, message: string) => request.log.warn(object, message);
    const [store, keySets] = await Promise.all([holds(readiness.store, 'store', log), holds(readiness.keySets, 'key sets', log)]);
    if (!store) return reply.code(503).send(failure('NOT_READY', '資料庫無法連線'));
    if (!keySets) return reply.code(503).send(failure('NOT_READY', '尚未取得身分驗證金鑰'));
    return ok({ status: 'ready' });
  });
}
