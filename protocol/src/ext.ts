// Records of our own calls under /ext/, beside the app's.

import type { ExchangeRateEntry, ProductCard } from './wire.ts';

/** Why buy again left a line out: no longer sold, its cart row would pass 9999 packages, the cart has no room for another row. */
export type LeftOutReason = 'gone' | 'full' | 'rows';

/** A line of an old order as buy again answers it. */
export interface BuyAgainLine {
  Fpid: number;
  Ftid: number;
  /** Packages added (or that would have been). */
  Fnum: number;
  Fpname: string;
  /** JSON text of the name entries, as the order keeps it. */
  Fproductprice: string;
}

/** `Data` of `/ext/buyAgain`. */
export interface BuyAgainReply {
  Added: BuyAgainLine[];
  Left: (BuyAgainLine & { Freason: LeftOutReason })[];
}

/** `Data` of `/ext/orderDocument`: paths under the service prefix, each with the grant. */
export interface DocumentGrant {
  Html: string;
  Pdf: string;
  /** When the grant stops working, in milliseconds since the epoch. */
  Expires: number;
}

/** A feedback text of the customer with the house's answer, null until it answers. */
export interface FeedbackReply {
  Id: number;
  Question: string;
  /** Milliseconds since the epoch. */
  AskedAt: number;
  Answer: string | null;
  AnsweredAt: number | null;
}

/** `Data` of `/ext/feedbackReplies`: the customer's texts, newest first. */
export interface FeedbackReplies {
  rows: FeedbackReply[];
}

/** A favourite that left the list because its product is no longer sold, with the names it had. */
export interface RemovedFavourite {
  Fpid: number;
  Fsummary: string;
  /** JSON text of the name entries. */
  Fproductprice: string;
}

/** What `/ext/favourites` does with one product. */
export type FavouriteAction = 'add' | 'remove';

/** A line of a quick order as the app sends it: a code as typed and the packages as typed (a number or its digits). */
export interface QuickOrderInput {
  Code: string;
  Packages: number | string;
}

/**
 * Why quick order left a line out: no product has the code, the count is no whole number of
 * packages from 1 to 9999, or (as for buy again) no longer sold, row full, no room for a row.
 */
export type QuickOrderReason = 'unknown' | 'count' | LeftOutReason;

/** A line of a quick order that was added (or, when checked, would be). */
export interface QuickOrderLine {
  /** Its place among the lines sent, from 1. */
  Line: number;
  Code: string;
  Packages: number;
  Fpid: number;
  Ftid: number;
  /** The product's card as the category list gives it, offering the SKU the code names. */
  Card: ProductCard;
}

export interface QuickOrderLeft {
  Line: number;
  Code: string;
  /** As sent. */
  Packages: unknown;
  Reason: QuickOrderReason;
  /** The product's card when the code was found (the cart's limits left it out). */
  Card?: ProductCard;
}

/** `Data` of `/ext/quickOrder`. */
export interface QuickOrderReply {
  Added: QuickOrderLine[];
  Left: QuickOrderLeft[];
  /** The customer's rates for the cards' sources, as every priced list carries them. */
  exrate: ExchangeRateEntry[];
}

/** `Data` of `/ext/orderTracking`: the carrier and number the order was shipped with; `Url` when the house gives a tracking address for the carrier. Null while it has none. */
export interface OrderTrackingReply {
  Carrier: string;
  Number: string;
  Url: string | null;
}
