// Every call outside /noauth/ must carry an accepted token after `token=` in its query string;
// otherwise the reply is Code 100 (HTTP 200), which sends the app back to its login page.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { signInAgain } from '../http/envelope.ts';
import { isNoauthPath, isServicePath, pathOf } from '../http/paths.ts';
import type { Account } from './account.repository.ts';
import type { TokenVerdict } from './tokens.ts';
import { checkToken, checkTokenNow, hashToken, settleVerdict } from './tokens.ts';
import type { EndReason } from '../self-service/self-service.repository.ts';
import { findEndReason } from '../self-service/self-service.repository.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a call that needs a token; null elsewhere. */
    account: Account | null;
    /** The catalogue version read with the token (for preparedCatalogue); null where no token is checked. */
    catalogueVersion: string | null;
    /** The version of the account's cart rows read with the token; null where no token is checked. */
    cartVersion: string | null;
  }
}

const DAY_MS = 86_400_000;

function needsToken(request: FastifyRequest): boolean {
  return request.method !== 'OPTIONS' && isServicePath(request.url) && !isNoauthPath(request.url);
}

function tokenOf(query: unknown): string {
  const token = (query as Record<string, unknown> | undefined)?.token;
  // Twice `token=` in one address is no token.
  return typeof token === 'string' ? token : '';
}

/**
 * Installs the check as an onRequest hook: it runs before the body is read, so a caller without an
 * accepted token learns that first, and the service parses no body for it. Callback style: on
 * SQLite the token's row is read at once, and a call whose token needs no write passes within the
 * hook's own turn; only a write (the last use, an expired token's removal), a refusal's reason or
 * PostgreSQL's round trip waits.
 */
export function installTokenCheck(app: FastifyInstance, { db, tokenIdleDays, tokenMaxDays }: { db: Db; tokenIdleDays: number; tokenMaxDays: number }): void {
  const rules = { idleMs: tokenIdleDays * DAY_MS, maxAgeMs: tokenMaxDays * DAY_MS };
  app.decorateRequest('account', null);
  app.decorateRequest('catalogueVersion', null);
  app.decorateRequest('cartVersion', null);

  const admit = (request: FastifyRequest, verdict: TokenVerdict & { accepted: true }) => {
    request.account = verdict.owner.account;
    request.catalogueVersion = verdict.owner.catalogueVersion;
    request.cartVersion = verdict.owner.cartVersion;
  };

  async function settle(token: string, verdict: TokenVerdict): Promise<EndReason | undefined> {
    await settleVerdict(db, token, verdict);
    // Only a refused token costs the look-up of why it ended.
    return verdict.accepted || token === '' ? undefined : findEndReason(db, hashToken(token));
  }

  app.addHook('onRequest', (request, reply, done) => {
    if (!needsToken(request)) return done();
    const token = tokenOf(request.query);
    let now: TokenVerdict | null;
    try {
      now = checkTokenNow(db, token, rules);
    } catch (error) {
      return done(error as Error);
    }
    if (now?.accepted && now.touchAt === null) {
      admit(request, now);
      return done();
    }
    (now ? Promise.resolve(now) : checkToken(db, token, rules))
      .then(async (verdict) => ({ verdict, ended: await settle(token, verdict) }))
      .then(({ verdict, ended }) => {
        // A reply sent from the hook ends the call; done is not called then.
        if (!verdict.accepted) return void reply.code(200).send(signInAgain(ended));
        admit(request, verdict);
        done();
      }, done);
  });
}

/** The account of a call that passed the token check. */
export function signedInAccount(request: FastifyRequest): Account {
  if (!request.account) throw new Error(`${pathOf(request.url)} is served without the token check`);
  return request.account;
}
