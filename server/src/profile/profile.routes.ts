import type { FastifyPluginAsync } from 'fastify';
import { toUserRecord } from '../account/account.service.ts';
import { signedInAccount } from '../account/token-check.ts';
import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { preparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { sendSuccess, successBytes } from '../catalogue/prepared-replies.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import type { PictureRules } from '../uploads/uploaded-pictures.ts';
import { changeBodySchema, type ChangeBody } from './profile-change.ts';
import { changeProfile, nationalityRecords } from './profile.service.ts';

export interface ProfileRoutesOptions {
  db: Db;
  pictures: PictureRules;
}

/** The bytes of the `/SpNationality` reply, the same for every customer: encoded once per catalogue version. */
export function nationalityListReply(db: Db, prepared: PreparedCatalogue): Promise<Buffer> {
  return prepared.lists.get('nationalities', async () => successBytes(JSON.stringify({ result: await nationalityRecords(db) })));
}

/** Registered under the service prefix, behind the token check. */
export const profileRoutes: FastifyPluginAsync<ProfileRoutesOptions> = async (app, { db, pictures }) => {
  // The nationality page lists these in reply order.
  app.get('/SpNationality', async (request, reply) => sendSuccess(reply, await nationalityListReply(db, await preparedCatalogue(db, request.catalogueVersion))));

  // The token check read the account for this very call, so the record is current.
  app.get('/SpUserCenter', async (request) => success({ User: toUserRecord(signedInAccount(request), pictures.imageBaseUrl) }));

  app.post('/change', { schema: { body: changeBodySchema } }, async (request) => {
    const updated = await changeProfile(db, signedInAccount(request), (request.body ?? {}) as ChangeBody, pictures);
    return success({ User: updated ? toUserRecord(updated, pictures.imageBaseUrl) : null });
  });
};
