import type { FastifyInstance } from 'fastify';
import { failure, ok } from '../envelope';

/** For the process manager and the load balancer: alive, and able to serve (the store answers). */
export function registerHealthRoutes(app: FastifyInstance, ready: () => Promise<boolean>): void {
  app.get('/healthz', async () => ok({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    let answered = false;
    try {
      answered = await ready();
    } catch (error) {
      request.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'readiness check failed');
    }
    if (answered) return ok({ status: 'ready' });
    return reply.code(503).send(failure('NOT_READY', '資料庫無法連線'));
  });
}
