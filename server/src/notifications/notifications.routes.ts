// Our own calls of the customer's notifications: the list with the unread count
// (`GET /ext/notifications`), marking some read (`POST /ext/notifications/read`), and the phone's
// push token (`POST /ext/pushToken`).

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import { INTEGER_MAX } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { objectBody, textUpTo } from '../http/schemas.ts';
import type { PushPlatform } from './notifications.ts';
import { listNotifications, markRead, PUSH_TOKEN_CHARACTERS, PUSH_TOKEN_MAX_CHARACTERS, READ_IDS_MAX, registerPushDevice, requireNotificationIds } from './notifications.ts';

export interface NotificationRoutesOptions {
  db: Db;
  /** Whether the house has set its push credentials. */
  pushEnabled: boolean;
}

/**
 * Every handler takes the account id from `signedInAccount(request)`, never from the body, so a
 * caller can only reach their own rows.
 */
export const notificationRoutes: FastifyPluginAsync<NotificationRoutesOptions> = async (app, { db, pushEnabled }) => {
  // `Unread` is counted apart from the rows: with 130 unread, the reply lists 100 and still says
  // 130.
  app.get('/ext/notifications', async (request) => success(await listNotifications(db, signedInAccount(request).id)));

  app.post(
    '/ext/notifications/read',
    { schema: { body: objectBody({ Ids: { type: 'array', maxItems: READ_IDS_MAX, items: { type: 'integer', minimum: 1, maximum: INTEGER_MAX } } }, ['Ids']) } },
    async (request) => {
      // Repeats the schema's checks on the untyped body and drops duplicates, so [5, 5, 7] becomes
      // [5, 7].
      const ids = requireNotificationIds((request.body as { Ids: unknown }).Ids);
      return success(await markRead(db, signedInAccount(request).id, ids, Date.now()));
    },
  );

  app.post(
    '/ext/pushToken',
    { schema: { body: objectBody({ Token: textUpTo(PUSH_TOKEN_MAX_CHARACTERS), Platform: { type: 'string', enum: ['android', 'ios'] } }, ['Token', 'Platform']) } },
    async (request) => {
      const { Token, Platform } = request.body as { Token: string; Platform: PushPlatform };
      // Trimming comes first, so a token of blanks only becomes empty, which passes the pattern
      // below and makes `registerPushDevice` remove the phone; a blank inside a token is still
      // refused.
      const token = Token.trim();
      if (!PUSH_TOKEN_CHARACTERS.test(token)) throw new Refusal('A push token holds no blanks, only ASCII letters, digits and signs.');
      await registerPushDevice(db, signedInAccount(request).id, token, Platform, Date.now());
      // `Push` repeats the house's setting, not the outcome for this token: the token is saved
      // even when it is false.
      return success({ Push: pushEnabled });
    },
  );
};
