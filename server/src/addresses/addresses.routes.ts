// `/SpAddress`: the list, the default address (`Fisdefault=1`), and `action=add`, `edit`, `del`.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { addAddress, addressList, defaultAddress, editAddress, removeAddress } from './addresses.service.ts';

export interface AddressRoutesOptions {
  db: Db;
}

/**
 * Values are unknown because a repeated parameter can arrive as an array, so the handlers compare
 * with exact strings.
 */
type Query = Record<string, unknown>;

export const addressRoutes: FastifyPluginAsync<AddressRoutesOptions> = async (app, { db }) => {
  app.get('/SpAddress', async (request) => {
    const { Fisdefault } = request.query as Query;
    // The owner comes from the checked token, not from the query; signedInAccount throws if the
    // token check did not run for this call.
    const accountId = signedInAccount(request).id;
    if (Fisdefault === undefined) return success({ result: await addressList(db, accountId) });
    // Other values are refused, not ignored: `Fisdefault=0` gets this message, not the whole list.
    if (Fisdefault !== '1') throw new Refusal('Fisdefault=1 asks for the default address; leave it out for the whole list.');
    // The result is a single record here, or null when no address is marked, whereas the list
    // branch gives an array.
    return success({ result: await defaultAddress(db, accountId) });
  });

  app.post('/SpAddress', async (request) => {
    const { action } = request.query as Query;
    const accountId = signedInAccount(request).id;
    // Each call is awaited so that a refusal thrown by the service replaces the success reply
    // below. Only adding needs the time, since an edit leaves `created_at` alone.
    if (action === 'add') await addAddress(db, accountId, bodyObject(request), Date.now());
    else if (action === 'edit') await editAddress(db, accountId, bodyObject(request));
    else if (action === 'del') await removeAddress(db, accountId, bodyObject(request));
    else throw new Refusal(`Say what to do with the address: action=add, edit or del${action === undefined ? '' : `, not "${String(action).slice(0, 40)}"`}.`);
    return success();
  });
};
