import type { FastifyInstance } from 'fastify';
import type { PlaceStore } from './store';

/** A store that takes longer than this to answer counts as not ready. */
export const READY_TIMEOUT_MS = 2000;

function withinTimeout(work: Promise<void>, milliseconds: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${milliseconds} ms`)), milliseconds);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Probes for orchestrators and load balancers: /healthz, the process answers; /readyz, the
 * store answers a query too (503 when it does not, so that no request is sent to it).
 */
export function healthRoutes(store: PlaceStore) {
  return async function routes(app: FastifyInstance) {
    app.get('/healthz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    });

    app.get('/readyz', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        await withinTimeout(store.ping(), READY_TIMEOUT_MS);
        return { status: 'ready' };
      } catch (error) {
        // The cause (a database address, a user name) goes to the log, not to every client.
        request.log.warn({ err: error }, 'the store does not answer');
        return reply.code(503).send({ status: 'unavailable', error: 'the store does not answer' });
      }
    });
  };
}
