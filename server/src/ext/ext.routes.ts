// Our own customer calls, beside the app's: buy again (`/ext/buyAgain`), the grant for an order's
// document (`/ext/orderDocument`), and the document itself, which the platform's browser opens
// with the grant instead of a token (`/noauth/ext/orderDocument/CODE.html|.pdf?grant=...`).

import type { DocumentGrant } from '@marovik/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { AccountStatus } from '../account/account.service.ts';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import { refusal } from '../http/refusal.ts';
import { refusalMessage } from '../http/refusal-language.ts';
import { orderTexts, TEXT_LOCALES } from '../mail/order-texts.ts';
import { findOrderHead } from '../orders/orders.repository.ts';
import { requireOrderCode } from '../orders/order-records.ts';
import { buyAgain } from './buy-again.ts';
import { GRANT_KEY_NAME, GRANT_LIFETIME_MS, readGrant, signGrant } from './document-grant.ts';
import { documentHtml, refusedDocumentHtml } from './document-html.ts';
import { holdsSignIn, signingKey } from './ext.repository.ts';
import { orderDocument } from './order-document.ts';
import { createPdfPool, DrawingRefused } from './pdf-pool.ts';
import { loadOrderSummary } from './order-summary.ts';

export interface ExtRoutesOptions {
  db: Db;
}

/** The document's address under the service prefix, for one format. */
export const documentPath = (code: string, format: 'html' | 'pdf', grant: string) => `/noauth/ext/orderDocument/${code}.${format}?grant=${encodeURIComponent(grant)}`;

/** A refused link names no customer, so it says so in every language. */
const LINK_REFUSED = TEXT_LOCALES.map((locale) => orderTexts(locale).linkExpired);

function privateDocument(reply: FastifyReply): FastifyReply {
  // The address carries the grant: keep it out of caches, search engines and Referer headers.
  return reply.header('Cache-Control', 'private, no-store').header('X-Robots-Tag', 'noindex').header('Referrer-Policy', 'no-referrer');
}

export const extRoutes: FastifyPluginAsync<ExtRoutesOptions> = async (app, { db }) => {
  // Worker threads start with the first PDF asked for, and pdfkit and fontkit load only in them.
  const pdfs = createPdfPool();
  app.addHook('onClose', () => pdfs.close());
  // The key never changes once made: read it once, and again only after a failed read.
  let key: Promise<Buffer> | undefined;
  const grantKey = () => (key ??= signingKey(db, GRANT_KEY_NAME, Date.now()).catch((error: unknown) => {
    key = undefined;
    throw error;
  }));

  app.post('/ext/buyAgain', async (request) => {
    const body = bodyObject(request);
    return success(await buyAgain(db, signedInAccount(request).id, requireOrderCode(body.Fcode), Date.now()));
  });

  app.get('/ext/orderDocument', async (request) => {
    const accountId = signedInAccount(request).id;
    const code = requireOrderCode((request.query as Record<string, unknown>).code);
    // Another customer's order reads the same as a missing one.
    if (!(await findOrderHead(db, code, accountId))) throw refusal('order.none', { code });
    const expiresAt = Date.now() + GRANT_LIFETIME_MS;
    const grant = signGrant(await grantKey(), { accountId, code, expiresAt });
    const reply: DocumentGrant = { Html: documentPath(code, 'html', grant), Pdf: documentPath(code, 'pdf', grant), Expires: expiresAt };
    return success(reply);
  });

  app.get<{ Params: { file: string }; Querystring: { grant?: unknown } }>('/noauth/ext/orderDocument/:file', async (request, reply) => {
    privateDocument(reply);
    const match = /^([\w-]{1,40})\.(html|pdf)$/.exec(request.params.file);
    const signed = readGrant(await grantKey(), request.query.grant, Date.now());
    // Freezing or erasing an account, or a new password, ends its tokens: its grants end with them.
    const grant = signed && (await holdsSignIn(db, signed.accountId, AccountStatus.approved)) ? signed : undefined;
    // Only the customer the grant was signed for, for the order it names, while it lasts.
    const summary = match && grant && grant.code === match[1] ? await loadOrderSummary(db, grant.code, { accountId: grant.accountId }) : undefined;
    if (!match || !grant || !summary) return reply.code(403).type('text/html; charset=utf-8').send(refusedDocumentHtml(LINK_REFUSED));
    const document = orderDocument(summary);
    if (match[2] === 'pdf') {
      let pdf: Buffer;
      try {
        pdf = await pdfs.pdfOf(grant.accountId, document);
      } catch (error) {
        if (!(error instanceof DrawingRefused)) throw error;
        return reply.code(error.httpStatus).header('Retry-After', '5').type('text/html; charset=utf-8').send(refusedDocumentHtml([refusalMessage(error, request.headers['accept-language'])]));
      }
      return reply.type('application/pdf').header('Content-Disposition', `inline; filename="${summary.code}.pdf"`).send(pdf);
    }
    const pdfHref = `${summary.code}.pdf?grant=${encodeURIComponent(String(request.query.grant))}`;
    return reply.type('text/html; charset=utf-8').send(documentHtml(document, { printLabel: summary.texts.print, pdfLabel: summary.texts.downloadPdf, pdfHref }));
  });
};
