// Fixtures of the tests of our own calls: a customer who has placed an order through the app's calls.

import { expect } from 'vitest';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, injectAs } from './harness.ts';
import type { CartRow, Coupon } from './order-body.ts';
import { orderBody } from './order-body.ts';

export const ADDRESS = { Faddress: '1 Harbour Road', Fcontacter: 'Ana', Fmobile: '5550100', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Fzip: '4000', Fisdefault: true };

/** A call under the service prefix as the holder of `token`, answering the envelope. */
export async function callAs(server: TestServer, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return (await injectAs(server, token, method, url, payload)).json();
}

export async function cartOf(server: TestServer, token: string): Promise<CartRow[]> {
  return (await callAs(server, token, 'GET', '/SpShopCart')).Data.row;
}

export interface OrderOptions {
  /** The customer's exchange rate, for the amounts the phone sends. */
  rate?: number;
  coupon?: Coupon;
}

/** Orders these lines (product, SKU, packages) by air to the customer's address; answers the order's code. */
export async function placeOrderAs(server: TestServer, token: string, lines: readonly [number, number, number][], { rate = 1, coupon }: OrderOptions = {}): Promise<string> {
  await callAs(server, token, 'POST', '/SpAddress?action=add', ADDRESS);
  const [address] = (await callAs(server, token, 'GET', '/SpAddress')).Data.result;
  for (const [Fpid, Ftid, Fnum] of lines) await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid, Ftid, Fnum });
  const placed = await callAs(server, token, 'POST', '/sale/add', orderBody(await cartOf(server, token), { addressId: address.Fid, rate, coupon }));
  expect(placed).toMatchObject({ Code: 0 });
  return placed.Data.result as string;
}

/** A new customer (override any field) who has placed an order of these lines. */
export async function customerWithOrder(server: TestServer, lines: readonly [number, number, number][], overrides: Parameters<typeof createSignedInAccount>[1] = {}, options: OrderOptions = {}) {
  const signedIn = await createSignedInAccount(server, overrides);
  return { ...signedIn, code: await placeOrderAs(server, signedIn.token, lines, options) };
}
