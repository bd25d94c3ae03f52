// Our own calls for the customer: the password change (`/ext/changePassword`), the deletion request
// (`/ext/deletionRequest`), and the profile of an account still under review, sent with the grant of
// its registration reply (`/noauth/ext/registrationProfile`). A refusal carries `MessageKey`, the app's own text
// of it, beside the English `Message`.

import { createCredentialCipher } from '@marovik/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { objectBody, text, textUpTo } from '../http/schemas.ts';
import { saveWaitingProfile, WAITING_PROFILE_FIELDS, type WaitingProfile } from './registration-profile.ts';
import { changeOwnPassword, requestDeletion } from './self-service.ts';

export interface SelfServiceRoutesOptions {
  db: Db;
  config: Config;
}

export const selfServiceRoutes: FastifyPluginAsync<SelfServiceRoutesOptions> = async (app, { db, config }) => {
  const cipher = createCredentialCipher(config.credentialSecret);

  app.post<{ Body: { Fpwd: string; FnewPwd: string }; Querystring: { token: string } }>(
    '/ext/changePassword',
    { schema: { body: objectBody({ Fpwd: text, FnewPwd: text }, ['Fpwd', 'FnewPwd']) } },
    async (request) => {
      await changeOwnPassword(db, cipher, {
        account: signedInAccount(request),
        token: request.query.token,
        encipheredOld: request.body.Fpwd,
        encipheredNew: request.body.FnewPwd,
        clientIp: request.ip,
      });
      return { ...success(), Message: 'The password is changed; other phones are signed out.' };
    },
  );

  app.post<{ Body: WaitingProfile & { Grant: string } }>(
    '/noauth/ext/registrationProfile',
    { schema: { body: objectBody({ Grant: textUpTo(400), ...Object.fromEntries(WAITING_PROFILE_FIELDS.map((name) => [name, text])) }, ['Grant']) } },
    async (request) => {
      const { Grant, ...profile } = request.body;
      await saveWaitingProfile(db, Grant, profile);
      return { ...success(), Message: 'The house sees this with the registration.' };
    },
  );

  app.post('/ext/deletionRequest', async (request) => {
    const reply = await requestDeletion(db, signedInAccount(request).id);
    return { ...success(reply), Message: 'The deletion is requested; the house erases the account within the period named.' };
  });
};
