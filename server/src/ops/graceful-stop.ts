// A clean stop: /readyz answers 503 at once, the listener takes no new connection, the calls in
// flight get a bounded time to finish (then their connections are closed), and Fastify's onClose
// hooks stop the mail sender after its current round and close the database last.

import type { FastifyInstance } from 'fastify';

const IDLE_SWEEP_MS = 50;

export interface StopReport {
  /** Whether calls were still running when the grace time ran out. */
  cutOff: boolean;
  ms: number;
}

export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<StopReport> {
  const started = Date.now();
  app.readiness.stopping();
  let cutOff = false;
  // A keep-alive connection whose call ends during the stop is closed once idle, rather than kept
  // until its client (a proxy's connection pool, say) lets it go.
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  const deadline = setTimeout(() => {
    cutOff = true;
    app.log.warn(`stop: calls still running after ${graceMs} ms; closing their connections`);
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
    clearInterval(sweep);
  }
  return { cutOff, ms: Date.now() - started };
}
