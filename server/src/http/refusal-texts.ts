// The refusals a customer can meet in the app (and a staff member in the console), by key, in
// English: the one place a refusal gets a key. `{name}` places are filled from the refusal's values; other languages are in
// refusal-translations.ts, and a key they lack is said in English.
//
// The service keeps these texts, not the app: the service words every refusal and knows its values,
// and a phone with an older build of the app still reads a new refusal in its language.

import type { Terms } from './refusal-terms.ts';

/**
 * Each key's English sentence is the last resort of `sayRefusal`, which takes the locale's
 * translation first and this text when that is missing. A place is matched as `{` plus word
 * characters plus `}`, so a place name can hold letters, digits and underscores only. Nothing in
 * the types ties a place to the values its callers pass: after renaming `{count}` in a sentence, a
 * caller still passing `count` compiles, and the reader sees the raw `{newName}`. `as const` makes
 * the object read-only to the type checker and keeps each sentence as a literal type.
 */
export const REFUSAL_TEXTS = {
  'account.none': 'There is no account with this e-mail address.',
  'account.taken': 'This e-mail address is already registered.',
  'account.badEmail': '"{email}" is not a valid e-mail address.',
  'account.awaitingReview': 'This account is waiting for the house to review it.',
  'account.refused': 'The house has refused this account.',
  'account.frozen': 'This account is frozen; please contact the house.',
  'registration.closed': 'This registration can no longer be completed here; sign in once the house has approved it.',

  'password.wrong': 'The password is wrong.',
  'password.wrongOld': 'The old password is wrong.',
  'password.wait': 'Too many wrong passwords; try again in {wait}.',
  'password.unreadable': 'The password could not be read; check that the app and the service share the credential secret.',
  'password.rule': 'A password needs at least 8 characters, with at least one letter (a-z, A-Z) and one digit (0-9).',
  'password.same': 'The new password must be different from the old one.',
  'password.unconfirmed': 'Confirm the code mailed to this address first, from this device; the confirmation holds for {window} and one change.',

  'code.required': 'Type the code mailed to this address.',
  'code.wrong': 'The code is wrong.',
  'code.expired': 'The code has expired; ask for a new one.',
  'code.exhausted': 'The code has had too many wrong tries; ask for a new one.',
  'code.missing': 'No code is waiting for this address; ask for one first.',
  'code.unusable': 'The last code mailed to this address can no longer be used; a new one can be sent in {wait}.',
  'code.locked': 'Codes for this address no longer work after too many wrong entries; sign in with the password, or ask the house to unlock them.',
  'code.addressToday': 'Too many wrong codes for this address today; try again in {wait}.',
  'code.networkWrong': 'Too many wrong codes from this network; try again in {wait}.',
  'code.networkRequests': 'Too many code requests from this network; try again in {wait}.',

  'phone.otherBound': 'This account is bound to another phone. Confirm the code mailed to the account from this phone first, then bind it.',
  'phone.changed': 'The phone bound to this account changed meanwhile; please sign in again.',

  'orderMail.oneAddress': 'Type one e-mail address, such as name@example.com.',
  'orderMail.resend': 'A code was mailed in the last {interval}; a new one can be sent in {wait}.',
  'orderMail.daily': 'At most {count} codes a day can be mailed for order mails; please try again tomorrow.',
  'orderMail.noCode': 'No code is waiting; ask for one first.',

  'text.tooLong': '"{text}" is too long: at most {count} characters.',
  'profile.nationality': 'Please choose one of the listed nationalities.',
  'profile.currency': 'Please choose one of the listed currencies.',

  'cart.full': 'A cart holds at most {count} products; order or remove some before adding another.',
  'cart.rowFull': 'A cart row holds at most {count} packages; this product cannot take {packages} more.',
  'cart.noRow': 'Your cart has no row {row}; it may have been removed.',
  'cart.noSku': 'There is no product SKU {sku}.',

  'address.none': 'You have no address {id}.',
  'address.limit': 'You can keep at most {count} delivery addresses. Please delete one before you add another.',

  'order.none': 'You have no order {code}.',
  'order.notShipped': 'Order {code} has not been shipped yet; its receipt can be confirmed once it is.',
  'order.notWaiting': 'Order {code} is no longer waiting to be shipped.',
  'order.cartChanged': 'Your cart has changed since this order was prepared; please open the order again.',
  'order.tierChanged': 'The prices of this order are not those of your price tier; please open the order again.',
  'order.rateChanged': 'The prices in your currency are not those of the current exchange rate; please open the order again.',
  'order.amountChanged': 'The amount to pay does not match the order; please open the order again.',
  'order.noSelfDelivery': 'The house offers no self-delivery at the moment; please choose another delivery way.',
  'order.noAddress': 'You have no address {id}; please choose the delivery address again.',
  'order.oneCoupon': 'An order takes at most one coupon.',

  'coupon.notYours': 'This coupon is not yours, or it has been used already.',
  'coupon.used': 'This coupon has been used already.',
  'coupon.faceValue': "The coupon entry does not carry the coupon's face value; please open the order again.",
  'coupon.ended': 'The coupon "{coupon}" ended on {date}.',
  'coupon.noProducts': 'The coupon "{coupon}" holds for none of the products ordered.',
  'coupon.minimum': 'The coupon "{coupon}" needs an order of {minimum} of the products it holds for.',
  'coupon.tooLarge': 'The coupon "{coupon}" takes off {face}, more than the {amount} of the products it holds for.',

  'document.yoursBusy': 'Your other documents are still being drawn; please try again in a moment.',
  'document.busy': 'Many documents are being drawn just now; please try again in a moment.',

  'search.tooLong': 'The search text may be at most {count} characters long.',
  'search.tooManyWords': 'The search text may hold at most {count} words.',

  'feedback.empty': 'Please write your feedback before sending it.',
  'feedback.tooLong': 'Feedback may hold at most {count} characters.',
  'feedback.daily': 'You can send at most {count} messages a day. Thank you; please write again tomorrow.',
  'uploads.daily': 'You can upload at most {count} pictures a day. Please try again tomorrow.',

  'staff.signInWait': 'Too many sign-in attempts from here; try again in {wait}.',
  'staff.signInWrong': 'The e-mail address or the password is wrong.',
  'staff.disabled': 'This staff account is disabled; ask a manager.',
  'staff.badEmail': 'Enter a valid e-mail address.',
  'staff.badName': 'Enter a name of at most {count} characters.',
  'staff.badRole': 'The role must be one of {roles}.',
  'staff.exists': 'A staff member with the address {email} exists already.',
  'staff.nothingToChange': 'Name the role or whether the member is disabled.',
  'staff.none': 'There is no staff member {id}.',
  'staff.self': 'You cannot change your own role or disable yourself.',

  'account.noId': 'There is no account {id}.',
  'account.reviewState': '{email} is {status}; {action} applies to an account that is {states}.',
  'account.changedMeanwhile': '{email} changed meanwhile; look at it again.',
  'account.nothingToSet': 'Name the role type or the tier to change.',
  'account.badRoleType': 'The role type must be one of {types}.',
  'account.badTier': 'The tier must be one of {tiers}.',

  'rate.bad': 'The rate must be a number above 0; got "{text}".',
  'rate.ambiguous': 'Several currencies are shown as "{text}" (ids {ids}); name one by its id.',
  'rate.noCurrency': 'There is no currency "{text}"; the currencies are {currencies}.',
  'rate.base': '{currency} is the base currency; its rate is always 1.',
  'rate.confirm': 'Changing the {currency} rate from {old} to {new} moves it by {percent} %; send it again with {confirmWith} to take it.',

  'couponKind.faceValue': 'The face value must be a number above 0.',
  'couponKind.threshold': 'The threshold must be 0 or more.',
  'couponKind.faceOverThreshold': 'The face value cannot exceed the threshold.',
  'couponKind.titles': 'Give the coupon a Chinese and an other-language title of at most 60 characters.',
  'couponKind.endDate': 'The last day must be a date such as 2027-12-31.',
  'couponKind.endPassed': 'The last day has passed already.',
  'couponKind.noProduct': 'There is no product {ids}.',
  'couponKind.none': 'There is no coupon {id}.',
  'couponKind.givenOne': 'The coupon "{coupon}" is given to 1 customer already; add a new kind instead.',
  'couponKind.givenMany': 'The coupon "{coupon}" is given to {count} customers already; add a new kind instead.',
  'couponGrant.noStanding': 'Coupon {id} is not given to tier {tier} for good.',
  'couponGrant.standingNeedsTier': 'Only a grant to a tier can stand for customers who join it later.',
  'couponGrant.noCustomer': 'There is no customer {email}.',
  'couponGrant.notApproved': '{email} is not an approved customer; approve the account first.',

  'layout.none': 'There is no layout {layout}.',
  'layout.noDraft': 'There is no draft of layout {layout}.',
  'layout.noVersion': 'Layout {layout} has no kept version {version}.',
  'layout.noDraftOf': 'There is no draft of {subject}.',

  'hotWord.notHidden': '"{word}" is not a hidden word.',
  'hotWord.blank': 'A hot word must not be blank.',
  'hotWord.tooLong': 'A hot word may be at most {count} characters long: "{word}...".',
  'hotWord.control': 'A hot word must not hold control characters.',
  'hotWord.tooMany': 'At most {count} hot words; got {given}.',
  'hotWord.twice': 'The hot word "{word}" is given twice.',
  'hotWord.notPinned': '"{word}" is not a pinned hot word.',

  'feedbackAnswer.empty': 'Write the answer before sending it.',
  'feedbackAnswer.tooLong': 'An answer may hold at most {count} characters.',
  'feedbackAnswer.none': 'There is no feedback {id}.',
  'feedbackAnswer.done': 'This feedback is done already or does not exist.',

  'picture.notKept': 'The picture was not kept: {problem}.',
  // What is wrong with a picture: a part of a refusal's sentence (its {problem}), not a sentence.
  'pictureFault.type': 'only PNG, JPEG, WebP and GIF pictures are accepted',
  'pictureFault.notWhole': 'the file is not a whole picture: {detail}',
  'pictureFault.pixels': 'the picture claims {width} × {height} pixels; at most {most} million are accepted',
  'pictureFault.markup': 'the picture carries page markup',
  'picture.notStored': 'The picture was not kept: {problem}. Please try again later.',

  'apiKey.badName': 'A key\'s name is 1 to 40 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit; got {name}.',
  'apiKey.noScope': 'Give the key at least one scope: {scopes}.',
  'apiKey.unknownScope': 'No such scope {unknown}; the scopes are {scopes}.',
  'apiKey.taken': 'There is a key named {name} already (revoked keys keep their names, for the audit).',
  'apiKey.none': 'There is no live key named {name}.',
  'webhook.noEvent': 'Name at least one event: {events}.',
  'webhook.unknownEvent': 'No such event {unknown}; the events are {events}.',
  'webhook.taken': '{url} is registered already; remove it first to change its events.',
  'webhook.none': 'There is no webhook address {id}.',
  'webhook.notAddress': '{address} is not an address; give one such as https://erp.example.com/marovik-events.',
  'webhook.tooLong': 'The address is longer than {most} characters.',
  'webhook.credentials': 'The address may not carry a user name or password; the signature proves the sender.',
  'webhook.notHttps': 'Webhook addresses must use HTTPS; {scheme} is refused (MAROVIK_WEBHOOK_ALLOW_PRIVATE=on allows plain HTTP for in-house receivers).',
  'webhook.unknownHost': 'The host {host} cannot be found.',
  'webhook.private': '{host} is on a private or loopback network ({address}); the service posts only to public addresses (MAROVIK_WEBHOOK_ALLOW_PRIVATE=on allows in-house receivers).',

  'service.busyPasswords': 'The service is busy checking other passwords; please try again in a moment.',
  'service.busy': 'The service is busy at the moment; please try again in a few seconds.',
  'service.noDatabase': 'The service cannot reach its database at the moment; please try again in a few seconds.',
  'service.diskFull': 'The service cannot store anything at the moment: its disk is full. Please try again later.',
  'service.failed': 'The service could not complete this call. Please try again later.',
} as const;

/**
 * Derived from the table, so adding an entry there is all it takes to make a new key usable, and
 * removing one turns each literal use of it into a type error, such as the keys handed to
 * `refusal`. Code that only passes a key along, like `insertWithinQuota` and `takingTurns`, relies
 * on this type too. The check exists at compile time only: `sayRefusal` calls `replace` on
 * whatever it looks up, so a key forced in by a cast would throw there.
 */
export type RefusalKey = keyof typeof REFUSAL_TEXTS;

/** A span of time a refusal names ("try again in …"), said in the reader's language, rounded up. */
export interface Wait {
  /**
   * Always milliseconds, whatever `unit` says; the division happens in `sayValue` when the
   * sentence is built. The result is rounded up and never goes below 1, so 61,000 ms in minutes
   * gives 61,000 / 60,000 = 1.02 and is said as 2 minutes, while 0 or a negative span, such as a
   * wait that has just run out, is said as 1.
   */
  ms: number;
  /**
   * Does two jobs in `sayValue`: it picks the divisor (1000 for 'second', 60,000 for anything
   * else) and goes unchanged to `Intl.NumberFormat` as the unit, which expects these singular
   * names and forms the plural itself. A further unit therefore needs its own divisor there as
   * well: with only 'hour' added to this union, 7,200,000 ms would be divided by 60,000 and said
   * as 120 hours.
   */
  unit: 'second' | 'minute';
}

/**
 * Stores the span as given; nothing is rounded until it is said. 1,500 ms becomes "2 seconds" in
 * English, and a long span stays in seconds, so 90,000 ms is said as "90 seconds". That suits
 * short waits, where rounding up to whole minutes would overstate the time left.
 */
export const inSeconds = (ms: number): Wait => ({ ms, unit: 'second' });
/**
 * Suits longer spans, because the rounding can add almost a minute: 90,000 ms is said as "2
 * minutes" and 5,000 ms as "1 minute". Rounding up rather than to the nearest keeps the promise in
 * "try again in {wait}": someone who waits as long as the text says does not come back before the
 * span is over.
 */
export const inMinutes = (ms: number): Wait => ({ ms, unit: 'minute' });

/** A value may be a keyed text of its own, said in the same language as the sentence around it. */
export type RefusalValue = string | number | Wait | Terms | KeyedText;
/**
 * Names are those of the places without their braces: `{ count: 5 }` fills `{count}`. The type
 * accepts any name, so a missing or misspelled one compiles; `sayValue` then returns undefined and
 * the place stays in the sentence as written. A name the sentence has no place for is ignored. The
 * kind of value decides how it reads: a string goes in untouched, while a number is formatted for
 * the locale, so 1200 becomes "1,200" in English. An id or code that must not get digit grouping
 * should be passed as a string.
 */
export type RefusalValues = Readonly<Record<string, RefusalValue>>;

/** What a refusal carries to be said in its reader's language. */
export interface KeyedText {
  /**
   * Kept beside the English message so that the language can be chosen late: `refusal` runs
   * without knowing the reader, and `refusalMessage` looks the key up again once the
   * Accept-Language header is at hand. As a value inside another refusal, it is said through the
   * same `sayRefusal` with the same locale, which is how a `pictureFault` text can fill the
   * `{problem}` of 'picture.notKept'. The fallback to English works per key, so a translated
   * sentence may hold an English part when only the inner key lacks a translation.
   */
  key: RefusalKey;
  /**
   * Held raw rather than as finished words, because the same values are said at least once in
   * English for the message and possibly again in another language, with that language's number
   * format and unit names. A nested text is filled from its own values only: the `{detail}` of
   * 'pictureFault.notWhole' has to be given here with that key, not among the values of the
   * sentence around it. Inserted text is not searched for places again, so braces typed by a
   * customer appear as they were typed.
   */
  values: RefusalValues;
}
