// The `/SpPage` reply: a layout's rows in the version for the customer's nationality, with the
// customer's rates, prepared once per catalogue version.

import type { Account } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import type { PreparedCatalogue } from './catalogue-cache.ts';
import { DEFAULT_VERSION, HOME_LAYOUT } from './layout-ids.ts';
import { findLayoutRows, listLayoutVersions } from './layouts.repository.ts';
import { answerLayout } from './layouts.service.ts';
import { encodeJson, successBytes } from './prepared-replies.ts';

/** The version of a layout a nationality gets: its own when there is one, else the default. */
async function versionFor(db: Db, prepared: PreparedCatalogue, layoutId: number, nationalityId: number): Promise<number> {
  const versions = await prepared.lists.get('layout-versions', async () => new Set((await listLayoutVersions(db)).map((version) => `${version.layoutId}:${version.nationalityId}`)));
  return versions.has(`${layoutId}:${nationalityId}`) ? nationalityId : DEFAULT_VERSION;
}

/** A layout version's rows, encoded, and the sources of the SKUs they show; undefined for no such layout. */
function preparedLayout(db: Db, prepared: PreparedCatalogue, layoutId: number, nationalityId: number, imageBaseUrl: string) {
  return prepared.lists.get(`layout:${layoutId}:${nationalityId}`, async () => {
    const rows = await findLayoutRows(db, layoutId, nationalityId);
    // A house that has not laid out its home page yet still gets its category tiles shown.
    if (rows === undefined && layoutId !== HOME_LAYOUT) return undefined;
    const { Rows, sourceIds } = await answerLayout(db, rows ?? [], imageBaseUrl);
    return { rowsJson: encodeJson(Rows), sourceIds };
  });
}

/**
 * The bytes of a `/SpPage` reply: the layout's rows and the customer's rates for their sources. It
 * depends on the layout's version and the customer's currency only, so each is prepared once per
 * catalogue version; nationalities without a version of their own share the default's.
 */
export async function layoutPageReply(db: Db, prepared: PreparedCatalogue, layoutId: number, account: Account, imageBaseUrl: string): Promise<Buffer> {
  const [rate, nationalityId] = await Promise.all([preparedCustomerRate(db, prepared, account), versionFor(db, prepared, layoutId, account.nationalityId)]);
  const reply = await prepared.lists.get(`layout:${layoutId}:${nationalityId}:reply:${rate.currencyId}`, async () => {
    const layout = await preparedLayout(db, prepared, layoutId, nationalityId, imageBaseUrl);
    return layout && successBytes('null', [['Rows', layout.rowsJson], ['Exrate', JSON.stringify(exchangeRateList(rate, layout.sourceIds))]]);
  });
  if (reply === undefined) throw refusal('layout.none', { layout: String(layoutId) });
  return reply;
}
