/**
 * What others hear of an order once its transaction has committed: the order mails' sender wakes
 * (the mails themselves were recorded in the order's own transaction). A listener never throws
 * and is not awaited: nothing it does can block or fail the order.
 */
export interface OrderEvents {
  placed(code: string): void;
  shipped(code: string): void;
  /** Packages were deducted from a line, and the order refigured. */
  deducted(code: string): void;
}

export interface Change {
  from: number;
  to: number;
}

/** A deduction as the customer is told of it: the line (its position) and its figures in the order's currency. */
export interface DeductionChange {
  line: number;
  deductedPackages: Change;
  pieces: Change;
  lineAmount: Change;
  orderAmount: Change;
  amountDue: Change;
}
