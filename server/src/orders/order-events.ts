/**
 * What others hear of an order once its transaction has committed: the order mails' sender wakes
 * (the mails themselves were recorded in the order's own transaction). A listener never throws
 * and is not awaited: nothing it does can block or fail the order.
 */
export interface OrderEvents {
  placed(code: string): void;
  shipped(code: string): void;
}
