// Every kind of notification and how its text is composed: adding a kind is one entry here (and
// its texts in notification-texts.ts). Rows keep the kind and its parameters; the text is made when
// the customer reads it, so it is in their language of that moment.

import type { TextLocale } from '../mail/order-texts.ts';
import { fill } from '../mail/order-texts.ts';
import type { NotificationTexts } from './notification-texts.ts';
import { notificationTexts } from './notification-texts.ts';

export type NotificationParams = Readonly<Record<string, string | number>>;

interface KindRule {
  /** What the app opens: the order the code names, or the customer's feedback. */
  opens: 'order' | 'feedback';
  text(texts: NotificationTexts, values: Readonly<Record<string, string>>): string;
}

/** Carrier and tracking number after the text, only where the shipment has them. */
function withTracking(texts: NotificationTexts, text: string, values: Readonly<Record<string, string>>): string {
  return [text, values.carrier ? fill(texts.shippedBy, values) : '', values.tracking ? fill(texts.trackingNumber, values) : ''].filter(Boolean).join(' ');
}

const KINDS = {
  orderConfirmed: { opens: 'order', text: (texts, values) => fill(texts.orderConfirmed, values) },
  orderPacking: { opens: 'order', text: (texts, values) => fill(texts.orderPacking, values) },
  orderShipped: { opens: 'order', text: (texts, values) => withTracking(texts, fill(texts.orderShipped, values), values) },
  /** The house gave or corrected the tracking of an order shipped already. */
  orderTracking: { opens: 'order', text: (texts, values) => withTracking(texts, fill(texts.trackingChanged, values), values) },
  orderFinished: { opens: 'order', text: (texts, values) => fill(texts.orderFinished, values) },
  orderDeducted: { opens: 'order', text: (texts, values) => fill(texts.orderDeducted, values) },
  feedbackAnswered: { opens: 'feedback', text: (texts) => texts.feedbackAnswered },
} satisfies Record<string, KindRule>;

export type NotificationKind = keyof typeof KINDS;

export const NOTIFICATION_KINDS = Object.keys(KINDS) as NotificationKind[];

export function isNotificationKind(kind: string): kind is NotificationKind {
  return Object.hasOwn(KINDS, kind);
}

export interface ComposedNotification {
  title: string;
  text: string;
}

/** The title and text of one notification in `locale`; an unknown kind (a newer version's) reads as empty. */
export function composeNotification(locale: TextLocale, kind: string, code: string | null, params: NotificationParams | null): ComposedNotification {
  const texts = notificationTexts(locale);
  const values: Record<string, string> = { code: code ?? '' };
  for (const [name, value] of Object.entries(params ?? {})) values[name] = String(value);
  if (!isNotificationKind(kind)) return { title: '', text: '' };
  const rule: KindRule = KINDS[kind];
  return { title: rule.opens === 'order' ? fill(texts.orderTitle, values) : texts.feedbackTitle, text: rule.text(texts, values) };
}
