// The address calls of the service and the address record. The order confirmation reads the
// default address; the address list and the address form read and change the rest.
import type { AddressRecord } from '@marovik/protocol';
import { looseEquals } from '../../common/compare.ts';
import { callService } from '../../common/request.ts';

/** The default flag as the app reads it: true and 1 (the text "1" too) are set. */
export function isDefaultSet(value: unknown): boolean {
  return value === true || (typeof value !== 'boolean' && value !== null && value !== undefined && value !== '' && looseEquals(value, 1));
}

/** Province, city, zone and street joined by single spaces; a field without value is empty text. */
export function addressLine(address: Partial<AddressRecord>): string {
  return [address.Fprovince, address.Fcity, address.Fzone, address.Faddress].map((part) => (part === undefined || part === null ? '' : String(part))).join(' ');
}

function listOf(data: unknown): AddressRecord[] {
  const result = (data as { result?: unknown } | null)?.result;
  return Array.isArray(result) ? (result as AddressRecord[]) : [];
}

export const addressCalls = {
  list(received: (addresses: AddressRecord[]) => void): void {
    callService({ path: `/SpAddress`, token: 'first', method: 'get' }, { success: (envelope) => received(listOf(envelope.Data)) });
  },

  /** The default address, or null when the customer has none; without the loading indicator. */
  defaultAddress(received: (address: AddressRecord | null) => void): void {
    callService(
      { path: `/SpAddress?Fisdefault=1`, token: 'first', method: 'get', silent: 1 },
      { success: (envelope) => received(((envelope.Data as { result?: AddressRecord | null } | null)?.result ?? null) as AddressRecord | null) },
    );
  },

  save(action: 'add' | 'edit', body: object, done: () => void): void {
    callService({ path: `/SpAddress?action=${action}`, token: 'first', method: 'post', body }, { success: done });
  },

  remove(addressId: number, done: () => void): void {
    callService({ path: `/SpAddress?action=del`, token: 'first', method: 'post', body: { Fid: addressId } }, { success: done });
  },
};

export type AddressCalls = typeof addressCalls;
export type { AddressRecord };
