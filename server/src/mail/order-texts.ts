// The texts of the order mails and the order document, in the six languages of the app. A
// customer reads them in the language of their nationality where one of the six is it, else in
// English. Written as this system's own translations, not copied from the app's tables.

export type TextLocale = 'en' | 'zh-Hans' | 'es' | 'fr' | 'po' | 'ru';

/**
 * The English table also defines the key set, through `OrderTexts`, and is the one
 * `localeOfLanguage` falls back to. A key added here has to be added to the other five tables
 * before the program type-checks. The order mails use only part of the keys; `volume` and
 * `linkExpired`, for example, appear in no mail.
 */
const en = {
  placedSubject: 'Your order {code} has been placed',
  placedIntro: 'Thank you for your order. We have received it and will prepare it shortly.',
  shippedSubject: 'Your order {code} has been shipped',
  shippedIntro: 'Your order has left our warehouse. Please confirm the receipt in the app once it arrives.',
  orderNumber: 'Order number',
  orderDate: 'Order time',
  delivery: 'Delivery',
  deliverTo: 'Deliver to',
  product: 'Product',
  packages: 'Packages',
  pieces: 'Pieces',
  unitPrice: 'Unit price',
  amount: 'Amount',
  total: 'Total',
  coupon: 'Coupon',
  due: 'Amount due',
  inBaseCurrency: 'In the base currency',
  rate: 'Exchange rate',
  volume: 'Volume',
  seaWay: 'Sea transportation',
  airWay: 'Air transportation',
  landWay: 'Land transportation',
  selfWay: 'Self-collection',
  closing: 'Kind regards,',
  documentTitle: 'Pro-forma invoice',
  seller: 'Seller',
  customer: 'Customer',
  documentNote: 'This pro-forma invoice is not a tax invoice.',
  print: 'Print',
  downloadPdf: 'Download PDF',
  linkExpired: 'This link has expired or is not valid. Please open the document again from the order in the app.',
};

/**
 * Since `en` is declared without `as const`, its values have the type `string`, and a translation
 * may hold any text. With `as const` each table would have to repeat the English words. The type
 * catches a missing or misspelt key, but not a subject that has lost its `{code}`.
 */
export type OrderTexts = typeof en;

/**
 * The placeholder keeps its ASCII braces and English name inside the Chinese text. `fill` matches
 * nothing else, so full-width braces or a translated name would be sent to the customer as
 * written.
 */
const zhHans: OrderTexts = {
  placedSubject: '您的订单 {code} 已提交',
  placedIntro: '感谢您的订购。我们已收到订单，将尽快为您备货。',
  shippedSubject: '您的订单 {code} 已发货',
  shippedIntro: '您的订单已从仓库发出。货物到达后，请在应用中确认收货。',
  orderNumber: '订单编号',
  orderDate: '下单时间',
  delivery: '运输方式',
  deliverTo: '收货地址',
  product: '商品',
  packages: '箱数',
  pieces: '件数',
  unitPrice: '单价',
  amount: '金额',
  total: '合计',
  coupon: '优惠券',
  due: '应付金额',
  inBaseCurrency: '以基准货币计',
  rate: '汇率',
  volume: '体积',
  seaWay: '海运',
  airWay: '空运',
  landWay: '陆运',
  selfWay: '自提',
  closing: '此致',
  documentTitle: '形式发票',
  seller: '卖方',
  customer: '客户',
  documentNote: '本形式发票不作为税务发票。',
  print: '打印',
  downloadPdf: '下载 PDF',
  linkExpired: '此链接已过期或无效。请在应用的订单中重新打开文件。',
};

/**
 * A translation may put `{code}` wherever its grammar wants it, because `fill` looks for the name
 * and not for a position.
 */
const es: OrderTexts = {
  placedSubject: 'Su pedido {code} ha sido registrado',
  placedIntro: 'Gracias por su pedido. Lo hemos recibido y lo prepararemos en breve.',
  shippedSubject: 'Su pedido {code} ha sido enviado',
  shippedIntro: 'Su pedido ha salido de nuestro almacén. Cuando llegue, confirme la recepción en la aplicación.',
  orderNumber: 'Número de pedido',
  orderDate: 'Fecha del pedido',
  delivery: 'Envío',
  deliverTo: 'Dirección de entrega',
  product: 'Producto',
  packages: 'Bultos',
  pieces: 'Unidades',
  unitPrice: 'Precio unitario',
  amount: 'Importe',
  total: 'Total',
  coupon: 'Cupón',
  due: 'Importe a pagar',
  inBaseCurrency: 'En la moneda base',
  rate: 'Tipo de cambio',
  volume: 'Volumen',
  seaWay: 'Transporte marítimo',
  airWay: 'Transporte aéreo',
  landWay: 'Transporte terrestre',
  selfWay: 'Recogida en almacén',
  closing: 'Atentamente,',
  documentTitle: 'Factura proforma',
  seller: 'Vendedor',
  customer: 'Cliente',
  documentNote: 'Esta factura proforma no es una factura fiscal.',
  print: 'Imprimir',
  downloadPdf: 'Descargar PDF',
  linkExpired: 'Este enlace ha caducado o no es válido. Vuelva a abrir el documento desde el pedido en la aplicación.',
};

/**
 * The apostrophes in these texts are typographic (’). A straight one would end the single-quoted
 * string unless it were escaped.
 */
const fr: OrderTexts = {
  placedSubject: 'Votre commande {code} est enregistrée',
  placedIntro: 'Merci pour votre commande. Nous l’avons bien reçue et la préparons rapidement.',
  shippedSubject: 'Votre commande {code} a été expédiée',
  shippedIntro: 'Votre commande a quitté notre entrepôt. Merci d’en confirmer la réception dans l’application à son arrivée.',
  orderNumber: 'Numéro de commande',
  orderDate: 'Date de commande',
  delivery: 'Transport',
  deliverTo: 'Adresse de livraison',
  product: 'Produit',
  packages: 'Colis',
  pieces: 'Pièces',
  unitPrice: 'Prix unitaire',
  amount: 'Montant',
  total: 'Total',
  coupon: 'Bon de réduction',
  due: 'Montant à payer',
  inBaseCurrency: 'Dans la devise de base',
  rate: 'Taux de change',
  volume: 'Volume',
  seaWay: 'Transport maritime',
  airWay: 'Transport aérien',
  landWay: 'Transport routier',
  selfWay: 'Retrait à l’entrepôt',
  closing: 'Cordialement,',
  documentTitle: 'Facture pro forma',
  seller: 'Vendeur',
  customer: 'Client',
  documentNote: 'Cette facture pro forma n’est pas une facture fiscale.',
  print: 'Imprimer',
  downloadPdf: 'Télécharger le PDF',
  linkExpired: 'Ce lien a expiré ou n’est pas valide. Rouvrez le document depuis la commande dans l’application.',
};

/**
 * Here `packages` is "Volumes" and `volume` is "Volume": the labels differ by one letter, but one
 * heads a count of packages and the other a measure of space, so they must not be merged or
 * swapped.
 */
const po: OrderTexts = {
  placedSubject: 'O seu pedido {code} foi registado',
  placedIntro: 'Obrigado pelo seu pedido. Recebemo-lo e vamos prepará-lo em breve.',
  shippedSubject: 'O seu pedido {code} foi enviado',
  shippedIntro: 'O seu pedido saiu do nosso armazém. Quando chegar, confirme a receção na aplicação.',
  orderNumber: 'Número do pedido',
  orderDate: 'Data do pedido',
  delivery: 'Transporte',
  deliverTo: 'Morada de entrega',
  product: 'Produto',
  packages: 'Volumes',
  pieces: 'Peças',
  unitPrice: 'Preço unitário',
  amount: 'Valor',
  total: 'Total',
  coupon: 'Cupão',
  due: 'Valor a pagar',
  inBaseCurrency: 'Na moeda base',
  rate: 'Taxa de câmbio',
  volume: 'Volume',
  seaWay: 'Transporte marítimo',
  airWay: 'Transporte aéreo',
  landWay: 'Transporte terrestre',
  selfWay: 'Levantamento no armazém',
  closing: 'Com os melhores cumprimentos,',
  documentTitle: 'Fatura pró-forma',
  seller: 'Vendedor',
  customer: 'Cliente',
  documentNote: 'Esta fatura pró-forma não é uma fatura fiscal.',
  print: 'Imprimir',
  downloadPdf: 'Descarregar PDF',
  linkExpired: 'Esta ligação expirou ou não é válida. Abra novamente o documento a partir do pedido na aplicação.',
};

/**
 * The labels for packages and pieces are in the genitive plural, the form that goes with a count,
 * as in "Штук: 12". They are fixed texts and don't change with the number.
 */
const ru: OrderTexts = {
  placedSubject: 'Ваш заказ {code} оформлен',
  placedIntro: 'Благодарим за заказ. Мы его получили и скоро начнём комплектовать.',
  shippedSubject: 'Ваш заказ {code} отправлен',
  shippedIntro: 'Ваш заказ покинул наш склад. Когда он прибудет, подтвердите получение в приложении.',
  orderNumber: 'Номер заказа',
  orderDate: 'Дата заказа',
  delivery: 'Доставка',
  deliverTo: 'Адрес доставки',
  product: 'Товар',
  packages: 'Упаковок',
  pieces: 'Штук',
  unitPrice: 'Цена за штуку',
  amount: 'Сумма',
  total: 'Итого',
  coupon: 'Купон',
  due: 'К оплате',
  inBaseCurrency: 'В базовой валюте',
  rate: 'Курс обмена',
  volume: 'Объём',
  seaWay: 'Морская перевозка',
  airWay: 'Авиаперевозка',
  landWay: 'Наземная перевозка',
  selfWay: 'Самовывоз',
  closing: 'С уважением,',
  documentTitle: 'Счёт-проформа',
  seller: 'Продавец',
  customer: 'Покупатель',
  documentNote: 'Настоящий счёт-проформа не является налоговым счётом-фактурой.',
  print: 'Печать',
  downloadPdf: 'Скачать PDF',
  linkExpired: 'Срок действия ссылки истёк, или она недействительна. Откройте документ заново из заказа в приложении.',
};

/**
 * The `Record` type demands a table for each `TextLocale`, so a locale added to the union without
 * its texts fails the type check. The order written here is also the order of `TEXT_LOCALES`.
 */
const TABLES: Readonly<Record<TextLocale, OrderTexts>> = { en, 'zh-Hans': zhHans, es, fr, po, ru };

/**
 * Derived from the tables so that the list can't drift from them: en, zh-Hans, es, fr, po, ru. The
 * cast is needed because `Object.keys` is typed as returning plain strings.
 */
export const TEXT_LOCALES = Object.keys(TABLES) as TextLocale[];

/**
 * Hands out the shared table itself, not a copy, so callers must treat it as read-only: a changed
 * text would show in all later uses of that locale. There is no fallback here; a language name
 * from outside goes through `localeOfLanguage` first.
 */
export function orderTexts(locale: TextLocale): OrderTexts {
  return TABLES[locale];
}

/** The language tag of a page or mail in this locale (the app's table code `po` is Portuguese, `pt`). */
export function languageTag(locale: TextLocale): string {
  // The other five codes are already valid language tags and pass unchanged. `htmlText` puts the
  // result in the `lang` attribute, so the table code must not be used there directly.
  return locale === 'po' ? 'pt' : locale;
}

/** Language names a house may give its nationalities, in their own and in English words. */
const LANGUAGE_NAMES: readonly [TextLocale, readonly string[]][] = [
  ['zh-Hans', ['中文', '简体中文', '汉语', 'chinese', 'chinese (simplified)', 'zh', 'zh-hans', 'zh-cn']],
  ['en', ['english', 'en']],
  ['es', ['español', 'espanol', 'spanish', 'es']],
  ['fr', ['français', 'francais', 'french', 'fr']],
  ['po', ['português', 'portugues', 'portuguese', 'pt', 'po']],
  ['ru', ['русский', 'russian', 'ru']],
];

/** The text locale of a nationality's language name; English for a language the six tables lack. */
export function localeOfLanguage(language: string | undefined): TextLocale {
  // The names in `LANGUAGE_NAMES` are all lower case, and a new one must be too, or it could never
  // match. For example, " Français " becomes "français" and gives `fr`. An undefined language
  // becomes an empty name, which is in no list and ends as English.
  const name = (language ?? '').trim().toLowerCase();
  // The whole name has to match, not its beginning: "zh-cn" is listed and gives `zh-Hans`, while
  // "pt-br" is not and gives English. No name stands in two lists, so the order of the entries
  // doesn't affect the result.
  return LANGUAGE_NAMES.find(([, names]) => names.includes(name))?.[0] ?? 'en';
}

/** Fills `{name}` places of a text. */
export function fill(text: string, values: Readonly<Record<string, string>>): string {
  // With the code "A17", "Your order {code} has been placed" becomes "Your order A17 has been
  // placed". A name without a value keeps its braces, while an empty value does replace the place.
  // Because the replacement is a function, a `$&` inside a value is inserted literally rather than
  // read as a pattern, and braces that come in with a value are not filled again.
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}
