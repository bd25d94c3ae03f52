// A simulated customer: the calls the app makes, as the app makes them, against one or more
// service addresses (a call goes to any of them, as behind a load balancer).

import type { CartReply } from '../../protocol/src/wire.ts';
import type { Customer } from './shop.ts';

export interface Reply {
  Code: number;
  Message: string;
  Data: unknown;
  [member: string]: unknown;
}

/** A call that got no envelope: no connection, a status other than 200, or a body that is not one. */
export class TransportError extends Error {}

export interface OrderedRow {
  productId: number;
  skuId: number;
  packages: number;
  price: number;
  unitsPerPackage: number;
}

export class SimulatedCustomer {
  constructor(
    readonly customer: Customer,
    private readonly addresses: readonly string[],
  ) {}

  async call(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<Reply> {
    const base = this.addresses[Math.floor(Math.random() * this.addresses.length)]!;
    const url = `${base}/MKApi/Api${pathAndQuery}${pathAndQuery.includes('?') ? '&' : '?'}token=${this.customer.token}`;
    let response: Response;
    try {
      response = await fetch(url, { method, ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }) });
    } catch (error) {
      throw new TransportError(`${method} ${pathAndQuery}: ${(error as Error).message}`);
    }
    const text = await response.text().catch(() => '');
    if (response.status !== 200) throw new TransportError(`${method} ${pathAndQuery}: HTTP ${response.status} ${text.slice(0, 200)}`);
    try {
      return JSON.parse(text) as Reply;
    } catch {
      throw new TransportError(`${method} ${pathAndQuery}: not JSON: ${text.slice(0, 200)}`);
    }
  }

  async cart(): Promise<CartReply> {
    return (await this.call('GET', '/SpShopCart')).Data as CartReply;
  }

  /** Orders every row of the cart as the order confirmation would, in the base currency at tier 1. */
  async orderCart(cart: CartReply): Promise<{ reply: Reply; rows: OrderedRow[] }> {
    const rows: OrderedRow[] = cart.row.map((row) => ({
      productId: row.Fpid,
      skuId: row.Sku!.Fid,
      packages: row.Fnum,
      price: Number(row.Sku!.Fsaleprice),
      unitsPerPackage: Number(row.Sku!.Ft1),
    }));
    const total = rows.reduce((sum, row) => sum + row.price * row.packages * row.unitsPerPackage, 0);
    const body = {
      Fzid: 0,
      Faddressid: this.customer.addressId,
      Fids: cart.row.map((row) => row.Fid).join(','),
      Rows: cart.row.map((row) => ({ Fsid: row.Sku!.Fsid, Fpid: row.Fid, Ftid: row.Sku!.Fid, Fnum: row.Fnum, Fprice: Number(row.Sku!.Fsaleprice), Fuprice: Number(row.Sku!.Fsaleprice), Ft1: Number(row.Sku!.Ft1) })),
      Paylist: [{ Fmoney: total, Fumoney: total, Ftype: 1 }],
      Fdeliverytype: 12,
      Fcurrency: '',
    };
    return { reply: await this.call('POST', '/sale/add', body), rows };
  }
}
