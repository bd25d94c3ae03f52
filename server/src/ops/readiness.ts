// Whether the service should get traffic: `/healthz` says the process runs, `/readyz` that it is
// started, not stopping, and its database answers within a short time. A load balancer or process
// manager polls them; neither needs a token, and neither reply names a secret.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

type Phase = 'starting' | 'ready' | 'stopping';

/** How long /readyz waits for the database before it answers 503. */
const READY_DB_TIMEOUT_MS = 2000;

interface Readiness {
  readonly phase: Phase;
  /** The service stops: /readyz answers 503 from now on. */
  stopping(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

type Check = { ready: true } | { ready: false; reason: string };

/** The database's answer to a trivial query, or why there was none in time. */
function databaseCheck(db: Db, timeoutMs: number): () => Promise<Check> {
  // Many probes while the database hangs share one query instead of queueing on the pool.
  let inFlight: Promise<Check> | undefined;
  const ping = async (): Promise<Check> => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<Check>((resolve) => {
      timer = setTimeout(() => resolve({ ready: false, reason: `the database did not answer within ${timeoutMs} ms` }), timeoutMs);
    });
    const answered = sql`select 1`.execute(db).then(
      (): Check => ({ ready: true }),
      // The error's code only: a driver's message may carry an address or a user name.
      (error: unknown): Check => ({ ready: false, reason: `the database refused the check (${(error as { code?: string }).code ?? 'error'})` }),
    );
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () => (inFlight ??= ping().finally(() => (inFlight = undefined)));
}

export function installHealthRoutes(app: FastifyInstance, db: Db, timeoutMs = READY_DB_TIMEOUT_MS): void {
  let phase: Phase = 'starting';
  app.decorate('readiness', {
    get phase() {
      return phase;
    },
    stopping() {
      phase = 'stopping';
    },
  } satisfies Readiness);
  app.addHook('onReady', async () => {
    if (phase === 'starting') phase = 'ready';
  });
  const checkDatabase = databaseCheck(db, timeoutMs);

  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'alive' }));
  app.get('/readyz', async (request, reply) => {
    reply.headers(noStore);
    if (phase !== 'ready') return reply.code(503).send({ status: 'unready', reason: `the service is ${phase}` });
    const check = await checkDatabase();
    if (check.ready) return reply.send({ status: 'ready' });
    request.log.warn(`readiness: ${check.reason}`);
    return reply.code(503).send({ status: 'unready', reason: check.reason });
  });
}
