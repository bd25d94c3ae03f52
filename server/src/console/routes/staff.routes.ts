// Staff accounts, kept by managers: add, change the role, disable (which ends its sessions).

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { StaffRow } from '@marovik/protocol/console';
import { refusal } from '../../http/refusal.ts';
import { recordChange } from '../audit.ts';
import type { StaffRole } from '../staff.repository.ts';
import { deleteSessionsOf, findStaffById, listStaff, updateStaff } from '../staff.repository.ts';
import { createStaffMember, STAFF_ROLES } from '../staff.service.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';

export async function staffRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const managersOnly = { access: 'manager' } as const;

  app.get('/staff', { config: managersOnly }, async (): Promise<{ staff: StaffRow[] }> => ({
    staff: (await listStaff(db)).map(({ id, email, name, role, disabled, createdAt }) => ({ id, email, name, role, disabled, createdAt })),
  }));

  app.post<{ Body: { email: string; name: string; role: StaffRole; password: string } }>(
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
      const member = await createStaffMember(db, request.body);
      await recordChange(db, actorOf(request), 'staff.add', member.email, { role: member.role });
      return { id: member.id };
    },
  );

  app.patch<{ Params: { id: number }; Body: { role?: StaffRole; disabled?: boolean } }>(
    '/staff/:id',
    {
      config: managersOnly,
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', additionalProperties: false, minProperties: 1, properties: { role: { type: 'string', enum: [...STAFF_ROLES] }, disabled: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      // Members Fastify drops as unknown leave the body empty: there would be nothing to write.
      if (request.body.role === undefined && request.body.disabled === undefined) throw refusal('staff.nothingToChange');
      const member = await findStaffById(db, request.params.id);
      if (!member) throw refusal('staff.none', { id: String(request.params.id) });
      // A manager cannot lock themselves out; another manager must do it.
      if (member.id === actor.staffId) throw refusal('staff.self');
      await updateStaff(db, member.id, request.body);
      if (request.body.disabled) await deleteSessionsOf(db, member.id);
      await recordChange(db, actor, 'staff.change', member.email, request.body);
      return { ok: true };
    },
  );
}
