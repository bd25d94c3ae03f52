// The console's sign-in state: a session cookie (HttpOnly, SameSite=Strict, Secure over HTTPS) and,
// for every change, the session's CSRF token in a header, which a page of another site cannot read.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Actor } from './audit.ts';
import type { StaffMember, StaffRole } from './staff.repository.ts';
import { liveSession, SESSION_MAX_MS } from './staff.service.ts';

export const SESSION_COOKIE = 'marovik_console';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_PATH = '/console';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffMember | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route: anyone signed in (default), managers only, or nobody signed in yet. */
    access?: StaffRole | 'public';
  }
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  reply.setCookie(SESSION_COOKIE, value, {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_MAX_MS / 1000,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PATH });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Checks the session, the CSRF token of changes, and the route's role as the request arrives, before
 * its body is read: only a signed-in member of the right role gets a route's body limit, and a
 * stranger's large body is refused unread.
 */
export function installSessionCheck(app: FastifyInstance, db: Db): void {
  app.decorateRequest('staff', null);
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (access === 'public') return;
    const cookie = request.cookies[SESSION_COOKIE];
    const session = cookie ? await liveSession(db, cookie) : undefined;
    if (!session) return reply.code(401).send({ message: 'Please sign in.' });
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) return reply.code(403).send({ message: 'The page is out of date; reload it.' });
    }
    if (access === 'manager' && session.staff.role !== 'manager') return reply.code(403).send({ message: 'Only a manager may do this.' });
    request.staff = session.staff;
  });
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.staff) throw new Error('console route served without the session check');
  return { staffId: request.staff.id, email: request.staff.email };
}
