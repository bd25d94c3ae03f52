// Our own customer calls, beside the app's: buy again (`/ext/buyAgain`), the grant for an order's
// document (`/ext/orderDocument`), and the document itself, which the platform's browser opens
// with the grant instead of a token (`/noauth/ext/orderDocument/CODE.html|.pdf?grant=...`).

import type { DocumentGrant } from '@marovik/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import { refusalMessage } from '../http/refusal-language.ts';
import { orderTexts, TEXT_LOCALES } from '../mail/order-texts.ts';
import { requireOrderCode } from '../orders/order-records.ts';
import { buyAgain } from './buy-again.ts';
import { documentAccess } from './document-access.ts';
import { documentHtml, refusedDocumentHtml } from './document-html.ts';
import { orderDocument } from './order-document.ts';
import { createPdfPool, DrawingRefused } from './pdf-pool.ts';
import { loadOrderSummary } from './order-summary.ts';

export interface ExtRoutesOptions {
  db: Db;
}

/** The document's address under the service prefix, for one format. */
const documentPath = (code: string, format: 'html' | 'pdf', grant: string) => `/noauth/ext/orderDocument/${code}.${format}?grant=${encodeURIComponent(grant)}`;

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
  const access = documentAccess(db);

  app.post('/ext/buyAgain', async (request) => {
    const body = bodyObject(request);
    return success(await buyAgain(db, signedInAccount(request).id, requireOrderCode(body.Fcode), Date.now()));
  });

  app.get('/ext/orderDocument', async (request) => {
    const accountId = signedInAccount(request).id;
    const code = requireOrderCode((request.query as Record<string, unknown>).code);
    const { grant, expiresAt } = await access.grantFor(accountId, code, Date.now());
    const reply: DocumentGrant = { Html: documentPath(code, 'html', grant), Pdf: documentPath(code, 'pdf', grant), Expires: expiresAt };
    return success(reply);
  });

  app.get<{ Params: { file: string }; Querystring: { grant?: unknown } }>('/noauth/ext/orderDocument/:file', async (request, reply) => {
    privateDocument(reply);
    const match = /^([\w-]{1,40})\.(html|pdf)$/.exec(request.params.file);
    const grant = await access.honoured(request.query.grant, Date.now());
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
