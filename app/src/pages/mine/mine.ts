// The profile hub's rules: the display name and picture from the stored user record, and the
// entries that lead to the profile pages.
import type { MessageKey } from '../../common/messages.ts';
import type { UserRecord } from '../../features/profile/profileCalls.ts';
import defaultPicture from './profile.svg';

export { defaultPicture };

export interface HubEntry {
  label: MessageKey;
  /** Vant icon name. */
  icon: string;
  target: string;
}

export const CARD_ENTRIES: readonly HubEntry[] = [
  { label: 'order.maintitle', icon: 'orders-o', target: '/pages/order/order?value=1' },
  { label: 'mine.self', icon: 'user-circle-o', target: '/pages/introduction/introduction' },
  { label: 'mine.address', icon: 'location-o', target: '/pages/address/address' },
];

export const LIST_ROWS: readonly HubEntry[] = [
  { label: 'ext.favourites', icon: 'like-o', target: '/pages/favourites/favourites' },
  { label: 'ext.quickOrder', icon: 'scan', target: '/pages/quickOrder/quickOrder' },
  { label: 'mine.nation', icon: 'map-marked', target: '/pages/nation/nation' },
  { label: 'mine.cur', icon: 'balance-o', target: '/pages/currency/currency' },
  { label: 'mine.feedback', icon: 'envelop-o', target: '/pages/opinion/opinion' },
  { label: 'mine.system', icon: 'setting-o', target: '/pages/setting/setting' },
];

const named = (value: unknown): value is string | number => value !== null && value !== undefined;

/** First name, one space, last name; either alone; the empty text when neither is given. */
export function displayName(user: UserRecord): string {
  let name = '';
  if (named(user.FfirstName)) name += String(user.FfirstName);
  if (named(user.FlastName)) name = name === '' ? String(user.FlastName) : `${name} ${String(user.FlastName)}`;
  return name;
}

/** The avatar address; any set value is used, an empty text included. */
export function profilePicture(user: UserRecord): string {
  return named(user.Fhimg) ? String(user.Fhimg) : defaultPicture;
}
