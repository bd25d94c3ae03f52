// Calls of our own under /ext/: buy again, the grant that lets the platform's browser open an
// order's document (the app cannot hand it the token as a header), the house's feedback answers,
// a shipped order's tracking and the customer's reminder to ship a waiting order, the change of a
// favourite, and quick order.
import type { BuyAgainReply, DocumentGrant, FavouriteAction, FeedbackReply, OrderTrackingReply, QuickOrderInput, QuickOrderReply } from '@marovik/protocol';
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

  /** The carrier and tracking number of a shipped order; quietly nothing while it has none or the call fails. */
  orderTracking(code: string, received: (tracking: OrderTrackingReply) => void): void {
    callService(
      { path: `/ext/orderTracking?code=${encodeURIComponent(code)}`, token: 'first', method: 'get', silent: 1 },
      {
        success(envelope) {
          const data = envelope.Data as Partial<OrderTrackingReply> | null;
          if (data && typeof data.Carrier === 'string') received({ Carrier: data.Carrier, Number: String(data.Number ?? ''), Url: typeof data.Url === 'string' && /^https?:\/\//i.test(data.Url) ? data.Url : null });
        },
      },
    );
  },

  /** Tells the house the customer waits for this order to be shipped; `done` once it has heard it. */
  remindToShip(code: string, done: () => void): void {
    callService({ path: `/ext/orderReminder?code=${encodeURIComponent(code)}`, token: 'first', method: 'post', body: {} }, { success: () => done() });
  },

  /** Adds or removes a favourite without the loading indicator; `changed` gets the list's product ids after it. */
  changeFavourite(productId: number, action: FavouriteAction, changed: (productIds: number[]) => void, failed?: () => void): void {
    callService(
      { path: '/ext/favourites', token: 'first', method: 'post', body: { Fpid: productId, Action: action }, silent: 1 },
      {
        success(envelope) {
          const ids = (envelope.Data as { Fpids?: unknown } | null)?.Fpids;
          changed(Array.isArray(ids) ? ids.map(Number) : []);
        },
        fail: failed,
      },
    );
  },

  /** Adds the lines to the cart, or with `check` only resolves them; the reply says what went in (or would) and what was left out. */
  quickOrder(lines: QuickOrderInput[], check: boolean, received: (reply: QuickOrderReply) => void): void {
    callService(
      { path: '/ext/quickOrder', token: 'first', method: 'post', body: check ? { Lines: lines, Check: true } : { Lines: lines } },
      {
        success(envelope) {
          const data = (envelope.Data ?? {}) as Partial<QuickOrderReply>;
          received({ Added: Array.isArray(data.Added) ? data.Added : [], Left: Array.isArray(data.Left) ? data.Left : [], exrate: Array.isArray(data.exrate) ? data.exrate : [] });
        },
      },
    );
  },
};
