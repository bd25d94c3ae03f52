import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { listNationalities } from './profile.repository.ts';
import { toNationalityRecord } from './profile.service.ts';

export interface ProfileRoutesOptions {
  db: Db;
}

/** Registered under the service prefix, behind the token check. */
export const profileRoutes: FastifyPluginAsync<ProfileRoutesOptions> = async (app, { db }) => {
  // The nationality page lists these in reply order.
  app.get('/SpNationality', async () => {
    const nationalities = await listNationalities(db);
    return success({ result: nationalities.map(toNationalityRecord) });
  });
};
