// Calls of our own under /ext/: buy again, the grant that lets the platform's browser open an
// order's document (the app cannot hand it the token as a header), and the house's feedback answers.
import type { BuyAgainReply, DocumentGrant, FeedbackReply } from '@marovik/protocol';
import { appConfig, SERVICE_PREFIX } from './config.ts';
import { callService } from './request.ts';

export interface DocumentLink {
  /** Absolute address of the printable page; the PDF is linked from it. */
  url: string;
  /** When the grant in the address stops working, in milliseconds since the epoch. */
  expires: number;
}

export const extCalls = {
  /** Puts the lines of the order back into the cart; the reply says what went in and what was left out. */
  buyAgain(code: string, received: (reply: BuyAgainReply) => void): void {
    callService(
      { path: `/ext/buyAgain`, token: 'first', method: 'post', body: { Fcode: code } },
      {
        success(envelope) {
          const data = (envelope.Data ?? {}) as Partial<BuyAgainReply>;
          received({ Added: Array.isArray(data.Added) ? data.Added : [], Left: Array.isArray(data.Left) ? data.Left : [] });
        },
      },
    );
  },

  /** A fresh address of the order's document, for a link the platform's browser opens. */
  documentLink(code: string, received: (link: DocumentLink) => void): void {
    callService(
      { path: `/ext/orderDocument?code=${encodeURIComponent(code)}`, token: 'first', method: 'get', silent: 1 },
      {
        success(envelope) {
          const data = (envelope.Data ?? {}) as Partial<DocumentGrant>;
          if (typeof data.Html === 'string') received({ url: `${appConfig.serviceUrl}${SERVICE_PREFIX}${data.Html}`, expires: Number(data.Expires) });
        },
      },
    );
  },

  /** The customer's feedback texts, newest first, with the house's answers; quietly nothing when the call fails. */
  feedbackReplies(received: (rows: FeedbackReply[]) => void): void {
    callService(
      { path: `/ext/feedbackReplies`, token: 'first', method: 'get', silent: 1 },
      {
        success(envelope) {
          const rows = (envelope.Data as { rows?: unknown } | null)?.rows;
          received(Array.isArray(rows) ? (rows as FeedbackReply[]) : []);
        },
      },
    );
  },
};
