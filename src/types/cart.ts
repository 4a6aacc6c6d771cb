/** One cart row as the shop API sends it, with `checked` kept on this device. */
export interface CartItem {
  id: number | string
  checked?: boolean
  cover: string
  title: string
  /** 1: goods with specs, the row shows `skusText`. */
  skus_type: number | string
  /** The row's spec values joined by ",". */
  skusText: string
  /** Unit price in yuan. */
  pprice: number | string
  num: number
  minnum: number
  maxnum: number
  /** The goods or SKU the row stands for. */
  shop_id: number | string
}

export interface CartSkuValue { id: number | string; value: string }
export interface CartSkuGroup { id: number | string; name: string; goods_skus_card_value: CartSkuValue[] }
export interface CartSku {
  id: number | string
  pprice: number | string
  skus: Record<string, { value: string }>
  /** Added on the device: the `skus` values in key order joined by ",". */
  skusText?: string
}

/** A spec group as the popup offers it. */
export interface CartSkuSelect {
  id: number | string
  title: string
  list: Array<{ id: number | string; name: string }>
  selected: number
}

export interface CartSkuOptions {
  cover: string
  goods_skus_card: CartSkuGroup[]
  goods_skus: CartSku[]
  /** Added on the device. */
  selects?: CartSkuSelect[]
  /** The row being edited. */
  item?: CartItem
}
