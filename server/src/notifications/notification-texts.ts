// The notification texts in the six languages of the app, as this system's own translations. A
// customer reads them in the language of their nationality, as the order mails choose it.

import type { TextLocale } from '../mail/order-texts.ts';

/**
 * English sets the shape the other languages must follow. The names in braces are filled from the
 * values composeNotification gathers: code from the order, the rest from the notification's stored
 * parameters. The compiler checks the keys but not the braces, so a placeholder misspelt in one
 * language goes unnoticed until a customer reads it.
 */
const en = {
  orderTitle: 'Order {code}',
  feedbackTitle: 'Your feedback',
  orderConfirmed: 'Your order {code} has been confirmed.',
  orderPacking: 'Your order {code} is being packed.',
  orderShipped: 'Your order {code} has been shipped.',
  trackingChanged: 'The tracking of your order {code} has changed.',
  shippedBy: 'Carrier: {carrier}.',
  trackingNumber: 'Tracking number: {tracking}.',
  orderFinished: 'Your order {code} is finished.',
  orderDeducted: 'Order {code}: {packages} of the packages of {product} cannot be delivered. We have taken them off and refigured the order.',
  feedbackAnswered: 'The house has answered your feedback.',
};

/**
 * Taken without "as const", so each property is a plain string and a translation may differ in
 * wording, while a missing or surplus key is a compile error.
 */
export type NotificationTexts = typeof en;

/**
 * In orderDeducted the product comes before the number of packages, the reverse of English.
 * Placeholders go by name, so a translation may order them as its grammar needs.
 */
const zhHans: NotificationTexts = {
  orderTitle: '订单 {code}',
  feedbackTitle: '您的反馈',
  orderConfirmed: '您的订单 {code} 已确认。',
  orderPacking: '您的订单 {code} 正在打包。',
  orderShipped: '您的订单 {code} 已发货。',
  trackingChanged: '您的订单 {code} 的物流信息已更新。',
  shippedBy: '承运商：{carrier}。',
  trackingNumber: '运单号：{tracking}。',
  orderFinished: '您的订单 {code} 已完成。',
  orderDeducted: '订单 {code}：{product} 有 {packages} 箱无法发货。我们已将其扣除并重新计算了订单金额。',
  feedbackAnswered: '商家已回复您的反馈。',
};

/**
 * shippedBy and trackingNumber are whole sentences with their own full stop, because withTracking
 * appends them with just a space between. A shipment with a carrier but no tracking number reads
 * "Su pedido … ha sido enviado. Transportista: …."
 */
const es: NotificationTexts = {
  orderTitle: 'Pedido {code}',
  feedbackTitle: 'Su opinión',
  orderConfirmed: 'Su pedido {code} ha sido confirmado.',
  orderPacking: 'Su pedido {code} se está embalando.',
  orderShipped: 'Su pedido {code} ha sido enviado.',
  trackingChanged: 'El seguimiento de su pedido {code} ha cambiado.',
  shippedBy: 'Transportista: {carrier}.',
  trackingNumber: 'Número de seguimiento: {tracking}.',
  orderFinished: 'Su pedido {code} está terminado.',
  orderDeducted: 'Pedido {code}: no podemos entregar {packages} de los paquetes de {product}. Los hemos retirado y hemos recalculado el pedido.',
  feedbackAnswered: 'La casa ha respondido a su opinión.',
};

/**
 * The apostrophes are typographic ones, which need no escaping inside the single-quoted strings.
 */
const fr: NotificationTexts = {
  orderTitle: 'Commande {code}',
  feedbackTitle: 'Votre avis',
  orderConfirmed: 'Votre commande {code} a été confirmée.',
  orderPacking: 'Votre commande {code} est en cours d’emballage.',
  orderShipped: 'Votre commande {code} a été expédiée.',
  trackingChanged: 'Le suivi de votre commande {code} a changé.',
  shippedBy: 'Transporteur : {carrier}.',
  trackingNumber: 'Numéro de suivi : {tracking}.',
  orderFinished: 'Votre commande {code} est terminée.',
  orderDeducted: 'Commande {code} : nous ne pouvons pas livrer {packages} des colis de {product}. Nous les avons retirés et avons recalculé la commande.',
  feedbackAnswered: 'La maison a répondu à votre avis.',
};

/**
 * In orderDeducted the pronoun in "Retirámo-las" agrees with the feminine "embalagens"; changing
 * that noun means changing the verb form too.
 */
const po: NotificationTexts = {
  orderTitle: 'Pedido {code}',
  feedbackTitle: 'A sua opinião',
  orderConfirmed: 'O seu pedido {code} foi confirmado.',
  orderPacking: 'O seu pedido {code} está a ser embalado.',
  orderShipped: 'O seu pedido {code} foi enviado.',
  trackingChanged: 'O seguimento do seu pedido {code} mudou.',
  shippedBy: 'Transportadora: {carrier}.',
  trackingNumber: 'Número de seguimento: {tracking}.',
  orderFinished: 'O seu pedido {code} está concluído.',
  orderDeducted: 'Pedido {code}: não podemos entregar {packages} das embalagens de {product}. Retirámo-las e recalculámos o pedido.',
  feedbackAnswered: 'A casa respondeu à sua opinião.',
};

/**
 * The abbreviation "упак." stands in for a noun whose ending would change with the number, so the
 * sentence reads the same for 1, 2 or 5 packages.
 */
const ru: NotificationTexts = {
  orderTitle: 'Заказ {code}',
  feedbackTitle: 'Ваш отзыв',
  orderConfirmed: 'Ваш заказ {code} подтверждён.',
  orderPacking: 'Ваш заказ {code} упаковывается.',
  orderShipped: 'Ваш заказ {code} отправлен.',
  trackingChanged: 'Данные отслеживания вашего заказа {code} изменились.',
  shippedBy: 'Перевозчик: {carrier}.',
  trackingNumber: 'Номер отслеживания: {tracking}.',
  orderFinished: 'Ваш заказ {code} выполнен.',
  orderDeducted: 'Заказ {code}: мы не можем поставить {packages} упак. товара {product}. Мы сняли их и пересчитали заказ.',
  feedbackAnswered: 'Магазин ответил на ваш отзыв.',
};

/**
 * The shorthand entries tie the constants' names to the locale codes; only zh-Hans, not a valid
 * identifier, needs a written key. A new TextLocale fails to compile here until it has a table.
 */
const TABLES: Readonly<Record<TextLocale, NotificationTexts>> = { en, 'zh-Hans': zhHans, es, fr, po, ru };

/**
 * Hands out the shared table itself, not a copy, so callers must only read it.
 */
export function notificationTexts(locale: TextLocale): NotificationTexts {
  // There is no fallback language: a locale that slipped past the type check would give undefined,
  // and composing a known kind would then throw.
  return TABLES[locale];
}
