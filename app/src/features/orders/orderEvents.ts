/** App-wide event of the order detail after a confirmed receipt: open order lists reload. */
export const ORDER_RECEIVED = 'orderReceived';
