// `/sale/add` of a 20-row order as the app sends it: the rows are put into the cart (not timed), the
// cart is read back, and the order carries its rows, tier prices, rates and total, paid in one entry
// and picked up at the house (self-delivery). Each placed order empties those rows again.

import { benchProductId } from './bench-catalogue.ts';

export const ORDER_ROWS = 20;
const SELF_DELIVERY = 1;
const PAYMENT = 1;

interface CartRow {
  Fid: number;
  Fnum: number;
  Sku: { Fid: number; Fsid: number; Fsaleprice: number; Ft1: number };
}

async function call(url: string, body?: unknown): Promise<{ Code: number; Message: string; Data: unknown }> {
  const reply = await fetch(url, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as { Code: number; Message: string; Data: unknown };
}

/** Fills the cart with 20 rows and answers the body of the order of them. */
export async function prepareOrder(service: string, token: string): Promise<unknown> {
  const api = `${service}/MKApi/Api`;
  for (let i = 1; i <= ORDER_ROWS; i++) {
    // Products past the 50 of the bench cart, so the order leaves those alone.
    const id = benchProductId(100 + i);
    const added = await call(`${api}/SpShopCart/add?token=${token}`, { Fpid: id, Ftid: id, Fnum: 1 + (i % 4) });
    if (added.Code !== 0) throw new Error(`adding to the cart: ${added.Message}`);
  }
  const cart = (await call(`${api}/SpShopCart?token=${token}`)).Data as { row: CartRow[]; exrate: Array<{ Fexrate: number }> };
  const rate = cart.exrate[0].Fexrate;
  const rows = cart.row.filter((row) => row.Sku.Fid > benchProductId(100));
  let total = 0;
  let userTotal = 0;
  const claimed = rows.map((row) => {
    const userPrice = rate * row.Sku.Fsaleprice;
    total += row.Sku.Fsaleprice * row.Fnum * row.Sku.Ft1;
    userTotal += userPrice * row.Fnum * row.Sku.Ft1;
    return { Fpid: row.Fid, Ftid: row.Sku.Fid, Fsid: row.Sku.Fsid, Fnum: row.Fnum, Fprice: row.Sku.Fsaleprice, Fuprice: userPrice, Ft1: row.Sku.Ft1 };
  });
  return { Fdeliverytype: SELF_DELIVERY, Fids: rows.map((row) => row.Fid).join(','), Rows: claimed, Paylist: [{ Ftype: PAYMENT, Fmoney: total, Fumoney: userTotal }] };
}

/** Sends one prepared order to `url`; its time in ms. */
export async function placeOrder(url: string, body: unknown): Promise<number> {
  const started = performance.now();
  const reply = await call(url, body);
  const ms = performance.now() - started;
  if (reply.Code !== 0) throw new Error(`placing an order: ${reply.Message}`);
  return ms;
}
