// The shared calls' replies as JSON text, assembled from parts prepared once per catalogue version
// (catalogue-cache.ts): what is the same for every customer is encoded once, and a call adds only
// its customer's exchange rates. The texts are what `success(...)` would serialise, member for member.

import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { CODE_SUCCESS } from '../http/envelope.ts';
import type { PreparedCatalogue } from './catalogue-cache.ts';
import { findProductNames, findSkusWithProducts } from './catalogue.repository.ts';
import { namesByProduct, toSkuRecord } from './catalogue.service.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** `success(data, topLevel)` with the data and the top-level members already encoded. */
export function successText(dataJson: string, topLevel: ReadonlyArray<readonly [string, string]> = []): string {
  const members = topLevel.map(([name, json]) => `,${JSON.stringify(name)}:${json}`).join('');
  return `{"Code":${CODE_SUCCESS},"Message":"","Data":${dataJson}${members}}`;
}

/** Sends an envelope built as text; Fastify sends a string as it stands. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** A SKU record (`Sku` of a cart row), encoded, and the source of its SKU. */
export interface PreparedSkuRecord {
  json: string;
  sourceId: number;
}

/** The records of the given SKUs that exist, prepared once per catalogue version. */
export function preparedSkuRecords(db: Db, prepared: PreparedCatalogue, skuIds: readonly number[], imageBaseUrl: string): Promise<Map<number, PreparedSkuRecord>> {
  return prepared.skuRecords.getMany(skuIds, async (missing) => {
    const found = await findSkusWithProducts(db, missing);
    const names = namesByProduct(await findProductNames(db, found.map(({ product }) => product.id)));
    const context = { imageBaseUrl, names };
    return new Map(found.map(({ sku, product }) => [sku.id, { json: JSON.stringify(toSkuRecord(sku, product, context)), sourceId: sku.sourceId }]));
  });
}
