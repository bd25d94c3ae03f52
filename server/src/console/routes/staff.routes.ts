// Staff accounts, kept by managers: add, change the role, disable (which ends its sessions).

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { StaffRow } from '@marovik/protocol/console';
import { addStaffMember, changeStaffMember, STAFF_ROLES, staffRows } from '../staff.service.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';
import { typed } from './typed.ts';

/**
 * Registers the three staff routes, all for managers only. Each handler passes its validated body
 * and the acting manager to the staff service, which does the work; the routes themselves neither
 * hash passwords nor touch sessions. The allowed roles are taken from `STAFF_ROLES` in both
 * schemas, so adding and changing accept the same set.
 */
export async function staffRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  const managersOnly = { access: 'manager' } as const;

  routes.get('/staff', { config: managersOnly }, async (): Promise<{ staff: StaffRow[] }> => ({
    staff: await staffRows(db),
  }));

  routes.post(
    '/staff',
    {
      config: managersOnly,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'name', 'role', 'password'],
          additionalProperties: false,
          properties: { email: { type: 'string', maxLength: 200 }, name: { type: 'string', maxLength: 100 }, role: { type: 'string', enum: [...STAFF_ROLES] }, password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      // Only the new id is returned, which keeps the password and the rest of the stored record
      // out of the reply.
      return { id: (await addStaffMember(db, request.body, actorOf(request))).id };
    },
  );

  // A call may send `role`, `disabled` or both, and a member left out is absent from the body
  // passed on. Name, email and password cannot be changed through this route.
  routes.patch(
    '/staff/:id',
    {
      config: managersOnly,
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', additionalProperties: false, minProperties: 1, properties: { role: { type: 'string', enum: [...STAFF_ROLES] }, disabled: { type: 'boolean' } } },
      },
    },
    async (request) => {
      // Members Fastify drops as unknown leave the body empty: there would be nothing to write.
      await changeStaffMember(db, request.params.id, request.body, actorOf(request));
      return { ok: true };
    },
  );
}
