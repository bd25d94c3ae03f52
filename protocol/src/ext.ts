// Records of our own calls under /ext/, beside the app's.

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

/** `Data` of `/ext/orderTracking`: the carrier and number the order was shipped with; `Url` when the house gives a tracking address for the carrier. Null while it has none. */
export interface OrderTrackingReply {
  Carrier: string;
  Number: string;
  Url: string | null;
}
