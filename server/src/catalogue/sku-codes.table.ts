/** A SKU's article code and barcode; the row outlives its SKU, so a removed SKU's code is still known. */
export interface SkuCodeTable {
  sku_id: number;
  product_id: number;
  /** The article code as the house wrote it; `code_key` is it in lower case (unique). */
  code: string | null;
  code_key: string | null;
  /** EAN-13 or UPC-A as the house wrote it; `barcode_key` is its 13-digit form (unique). */
  barcode: string | null;
  barcode_key: string | null;
}
