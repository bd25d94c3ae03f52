// Sign-in, the signed-in member, sign-out.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { SessionReply, StaffMember as ConsoleStaffMember } from '@marovik/protocol/console';
import type { StaffMember } from '../staff.service.ts';
import { closeSession, openSession, signInStaff } from '../staff.service.ts';
import { clearSessionCookie, SESSION_COOKIE, setSessionCookie } from '../session.ts';
import { liveSession } from '../staff.service.ts';
import { typed } from './typed.ts';

/**
 * Names the four members that may leave the server, so whatever else the staff record carries
 * stays out of the reply. Spreading `staff` here would undo that.
 */
const member = (staff: StaffMember): ConsoleStaffMember => ({ id: staff.id, email: staff.email, name: staff.name, role: staff.role });

export async function sessionRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  routes.post(
    '/session',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: { email: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      // The result is used without a test, so a failed sign-in has to leave this handler by
      // throwing; no session is opened and no cookie set in that case.
      const staff = await signInStaff(db, { email: request.body.email, password: request.body.password, clientIp: request.ip });
      const session = await openSession(db, staff.id);
      // The two secrets travel apart: the session value goes into an HttpOnly cookie that page
      // scripts cannot read, while the CSRF token goes into the body, because the page must send
      // it back in a header.
      setSessionCookie(request, reply, session.cookie);
      return { staff: member(staff), csrfToken: session.csrfToken } satisfies SessionReply;
    },
  );

  // Public, so that a page without a session learns it must show the sign-in form.
  routes.get('/session', { config: { access: 'public' } }, async (request, reply) => {
    const cookie = request.cookies[SESSION_COOKIE];
    const session = cookie ? await liveSession(db, cookie) : undefined;
    if (!session) return reply.code(401).send({ message: 'Please sign in.' });
    return { staff: member(session.staff), csrfToken: session.csrfToken } satisfies SessionReply;
  });

  // With no `access` set, a signed-in member of either role may call this. The session check still
  // applies, and as DELETE is not among the safe methods, the CSRF token is needed too.
  routes.delete('/session', async (request, reply) => {
    const cookie = request.cookies[SESSION_COOKIE];
    // The stored session is ended before the cookie is cleared, so a copy of the cookie kept
    // elsewhere stops working as well.
    if (cookie) await closeSession(db, cookie);
    clearSessionCookie(reply);
    return { ok: true };
  });
}
