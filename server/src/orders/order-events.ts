/**
 * What others hear of an order once its transaction has committed (the order mails listen). A
 * listener never throws and is not awaited: nothing it does can block or fail the order.
 */
export interface OrderEvents {
  placed(code: string): void;
  shipped(code: string): void;
}
