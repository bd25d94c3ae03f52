// Our own calls for the signed-in customer: the password change (`/ext/changePassword`) and the
// deletion request (`/ext/deletionRequest`). A refusal carries `MessageKey`, the app's own text
// of it, beside the English `Message`.

import { createCredentialCipher } from '@marovik/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { objectBody, text } from '../http/schemas.ts';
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

  app.post('/ext/deletionRequest', async (request) => {
    const reply = await requestDeletion(db, signedInAccount(request).id);
    return { ...success(reply), Message: 'The deletion is requested; the house erases the account within the period named.' };
  });
};
