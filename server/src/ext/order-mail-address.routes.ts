// Our calls for the address of the customer's order mails (`/ext/orderMailAddress`): where they go
// now, a code mailed to another address, the code typed back, and back to the sign-in address.

import type { FastifyPluginAsync } from 'fastify';
import { confirmOrderMailCode, currentOrderMailAddress, orderMailAddress, requestOrderMailCode, requireOneAddress, resetOrderMailAddress } from '../account/order-mail-address.ts';
import { signedInAccount } from '../account/token-check.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { createMailer } from '../mail/mailer.ts';

export interface OrderMailAddressRoutesOptions {
  db: Db;
  config: Config;
}

/** A typed code: four symbols, with room for blanks around them. */
function requireTypedCode(value: unknown): string {
  // Checks the shape only; whether the code is right is decided in confirmOrderMailCode. The type
  // test comes first because trim would throw on a number or a missing field. The limit of 16
  // counts the blanks too, and the text is returned as typed, blanks included.
  if (typeof value !== 'string' || value.trim() === '' || value.length > 16) throw new Refusal('Fcode must be the code from the mail.');
  return value;
}

export const orderMailAddressRoutes: FastifyPluginAsync<OrderMailAddressRoutesOptions> = async (app, { db, config }) => {
  // One mailer serves the plugin for as long as the app runs, and the hook below closes it with
  // the app.
  const mailer = createMailer(config.mail, config.mailFrom);
  app.addHook('onClose', async () => mailer.close());
  // The config counts in seconds, the calls below in milliseconds: 600 becomes 600000.
  const times = { ttlMs: config.codeTtlSeconds * 1000, resendMs: config.codeResendSeconds * 1000 };

  app.get('/ext/orderMailAddress', async (request) => success(await orderMailAddress(db, signedInAccount(request))));

  app.post('/ext/orderMailAddress', async (request) => {
    const account = signedInAccount(request);
    const address = requireOneAddress(bodyObject(request).Femail);
    // The address has passed requireOneAddress by now, so a refused one gets no code. The current
    // address is read after this call, and Message follows the spread so that this text wins over
    // any the envelope holds.
    const message = await requestOrderMailCode(db, mailer, account, address, times, Date.now());
    return { ...success(await currentOrderMailAddress(db, account)), Message: message };
  });

  app.post('/ext/orderMailAddress/confirm', async (request) => {
    const account = signedInAccount(request);
    // Awaited before the address is read again, so that the reply shows the address as the
    // confirmation left it.
    const message = await confirmOrderMailCode(db, account, requireTypedCode(bodyObject(request).Fcode), times, Date.now());
    return { ...success(await currentOrderMailAddress(db, account)), Message: message };
  });

  app.post('/ext/orderMailAddress/reset', async (request) => {
    const account = signedInAccount(request);
    // Needs no body, only the signed-in account. Reading the address before this finished could
    // return the one being dropped.
    await resetOrderMailAddress(db, account);
    return success(await currentOrderMailAddress(db, account));
  });
};
