// Orders placed through the service's own calls, as the order confirmation places them.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceAs } from './customers.ts';

interface CartRow {
  Fid: number;
  Fpid: number;
  Fnum: number;
  Sku: { Fid: number; Fsid: number; Fsaleprice: number; Ft1: number };
}

export async function cartOf(page: Page, baseUrl: string): Promise<CartRow[]> {
  return (await serviceAs<{ Data: { row: CartRow[] } }>(page, baseUrl, '/SpShopCart')).Data.row;
}

/** Orders the cart of the customer signed in on `page` for self-collection, at the sale price in the base currency; answers the order's code. */
export async function orderTheCart(page: Page, baseUrl: string): Promise<string> {
  const service = <T>(path: string, body?: unknown) => serviceAs<T>(page, baseUrl, path, body);
  const rows = await cartOf(page, baseUrl);
  const Rows = rows.map((row) => ({ Fsid: row.Sku.Fsid, Fpid: row.Fid, Ftid: row.Sku.Fid, Fnum: row.Fnum, Fprice: row.Sku.Fsaleprice, Fuprice: row.Sku.Fsaleprice, Ft1: row.Sku.Ft1 }));
  const total = Rows.reduce((sum, row) => sum + row.Fprice * row.Fnum * row.Ft1, 0);
  const house = (await service<{ Data: { Result: { Fname: string; Fmobile: string; Faddress: string } } }>('/sea/spsql')).Data.Result;
  const placed = await service<{ Code: number; Data: { result: string } }>('/sale/add', {
    Fzid: 0,
    Faddressid: 0,
    Fids: rows.map((row) => row.Fid).join(','),
    Rows,
    Paylist: [{ Fmoney: total, Fumoney: total, Ftype: 1 }],
    Fdeliverytype: 1,
    Fcurrency: '￥',
    ...house,
  });
  expect(placed.Code).toBe(0);
  return placed.Data.result;
}
