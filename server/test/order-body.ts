// The order body as the order confirmation builds it, for tests that place orders through /sale/add.

export interface CartRow {
  Fid: number;
  Fpid: number;
  Fnum: number;
  Sku: { Fid: number; Fsid: number; Fsaleprice: number; Fprice1: number | null; Fprice2: number | null; Ft1: number };
}

type Tier = 1 | 2 | 3;
const tierPrice = (sku: CartRow['Sku'], tier: Tier) => (tier === 2 ? sku.Fprice1 || sku.Fsaleprice : tier === 3 ? sku.Fprice2 || sku.Fsaleprice : sku.Fsaleprice);

export interface Coupon {
  Fid: number;
  Ffacevalue: number;
}

/** The order body as the order confirmation builds it, for a tier, a rate and maybe a coupon. */
export function orderBody(rows: CartRow[], { tier = 1 as Tier, rate = 1, coupon = undefined as Coupon | undefined, addressId = 0, deliveryType = 12 } = {}) {
  let total = 0;
  let userTotal = 0;
  const Rows = rows.map((row) => {
    const price = tierPrice(row.Sku, tier);
    const uprice = rate === 1 ? price : rate * price;
    total += price * row.Fnum * row.Sku.Ft1;
    userTotal += uprice * row.Fnum * row.Sku.Ft1;
    return { Fsid: row.Sku.Fsid, Fpid: row.Fid, Ftid: row.Sku.Fid, Fnum: row.Fnum, Fprice: price, Fuprice: uprice, Ft1: row.Sku.Ft1 };
  });
  const discount = coupon?.Ffacevalue ?? 0;
  const Paylist = [
    ...(coupon ? [{ Ftcid: coupon.Fid, Fumoney: discount * rate, Ftype: 4, Fmoney: discount }] : []),
    { Fmoney: total - discount, Fumoney: userTotal - discount * rate, Ftype: 1 },
  ];
  return {
    Fzid: 0,
    Faddressid: deliveryType === 1 ? 0 : addressId,
    Fids: rows.map((row) => row.Fid).join(','),
    Rows,
    Paylist,
    Fdeliverytype: deliveryType,
    Fcurrency: '',
    ...(deliveryType === 1 ? { Fname: 'forged', Fmobile: 'forged', Faddress: 'forged' } : {}),
  };
}
