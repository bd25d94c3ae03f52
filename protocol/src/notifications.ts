// Records of the customer's notifications (`/ext/notifications`) and the phone's push token (`/ext/pushToken`).

/** One notification, its text in the customer's language. */
export interface NotificationRecord {
  Id: number;
  /** What happened: orderConfirmed, orderPacking, orderShipped, orderTracking, orderFinished, orderDeducted, feedbackAnswered. */
  Kind: string;
  /** The order's code where the notification is about an order; null otherwise. */
  Code: string | null;
  Text: string;
  /** Milliseconds since the epoch. */
  At: number;
  Read: boolean;
}

/** `Data` of `GET /ext/notifications`: newest first, and how many are unread. */
export interface NotificationList {
  rows: NotificationRecord[];
  Unread: number;
}

/** `Data` of `POST /ext/notifications/read`. */
export interface NotificationsRead {
  Unread: number;
}

/** `Data` of `POST /ext/pushToken`: whether the house sends pushes at all. */
export interface PushRegistration {
  Push: boolean;
}
