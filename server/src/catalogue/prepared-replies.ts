// The shared calls' replies as JSON text, assembled from parts prepared once per catalogue version
// (catalogue-cache.ts): what is the same for every customer is encoded once, and a call adds only
// its customer's exchange rates. The texts are what `success(...)` would serialise, member for member.

import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { sendEncodable } from '../http/encoded-replies.ts';
import { CODE_SUCCESS } from '../http/envelope.ts';
import type { PreparedCatalogue } from './catalogue-cache.ts';
import { findOfferedProducts, findProductNames, findSkusWithProducts } from './catalogue.repository.ts';
import { namesByProduct, toProductCard, toSkuRecord } from './catalogue.service.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Part of a reply: JSON text, or JSON already encoded as UTF-8 bytes (a prepared list). */
export type JsonPiece = string | Buffer;

/**
 * The bytes of `success(data, topLevel)` from the encoded data and top-level members: prepared
 * bytes are copied as they are, never decoded or encoded again.
 */
export function successBytes(data: JsonPiece | JsonPiece[], topLevel: ReadonlyArray<readonly [string, JsonPiece]> = []): Buffer {
  // Not `[data].flat()`: that costs more than joining the pieces of a 50-row cart.
  const pieces: JsonPiece[] = [`{"Code":${CODE_SUCCESS},"Message":"","Data":`];
  if (Array.isArray(data)) for (const piece of data) pieces.push(piece);
  else pieces.push(data);
  for (const [name, json] of topLevel) pieces.push(`,${JSON.stringify(name)}:`, json);
  pieces.push('}');
  return joinPieces(pieces);
}

/** The pieces as one buffer, allocated once (a cart reply has some hundred pieces). */
function joinPieces(pieces: readonly JsonPiece[]): Buffer {
  let length = 0;
  for (const piece of pieces) length += typeof piece === 'string' ? Buffer.byteLength(piece) : piece.length;
  const bytes = Buffer.allocUnsafe(length);
  let offset = 0;
  for (const piece of pieces) {
    if (typeof piece === 'string') offset += bytes.write(piece, offset);
    else offset += piece.copy(bytes, offset);
  }
  return bytes;
}

/**
 * Sends a success envelope built as bytes; Fastify sends them as they stand, or their compressed
 * copy when the same bytes go out again (a kept reply) and the caller takes it.
 */
export function sendSuccess(reply: FastifyReply, bytes: Buffer): FastifyReply {
  // The access log reads the Code of text replies only.
  reply.envelopeCode = CODE_SUCCESS;
  return sendEncodable(reply.type(JSON_TYPE), bytes);
}

/** JSON of `value` as UTF-8 bytes, to keep and send many times. */
export const encodeJson = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));

/** A record (a product card, or the `Sku` of a cart row), encoded, and the source of its SKU. */
export interface PreparedRecord {
  json: Buffer;
  sourceId: number;
}

/** The records of the given SKUs that exist, prepared once per catalogue version. */
export function preparedSkuRecords(db: Db, prepared: PreparedCatalogue, skuIds: readonly number[], imageBaseUrl: string): Promise<Map<number, PreparedRecord>> {
  return prepared.skuRecords.getMany(skuIds, async (missing) => {
    const found = await findSkusWithProducts(db, missing);
    const names = namesByProduct(await findProductNames(db, found.map(({ product }) => product.id)));
    const context = { imageBaseUrl, names };
    return new Map(found.map(({ sku, product }) => [sku.id, { json: encodeJson(toSkuRecord(sku, product, context)), sourceId: sku.sourceId }]));
  });
}

/** The cards of the given products that are offered, prepared once per catalogue version. */
export function preparedProductCards(db: Db, prepared: PreparedCatalogue, productIds: readonly number[], imageBaseUrl: string): Promise<Map<number, PreparedRecord>> {
  return prepared.productCards.getMany(productIds, async (missing) => {
    const [products, names] = await Promise.all([findOfferedProducts(db, missing), findProductNames(db, missing)]);
    const context = { imageBaseUrl, names: namesByProduct(names) };
    return new Map(products.map((product) => [product.id, { json: encodeJson(toProductCard(product, context)), sourceId: product.sku.sourceId }]));
  });
}
