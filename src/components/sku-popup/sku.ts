// Spec choices of a cart row: which value of each group the row holds, and which SKU a choice names.
import type { CartItem, CartSku, CartSkuOptions, CartSkuSelect } from '@/types'

/** The SKU's values in the order of its keys as received (whole-number keys first, ascending). */
export function skuText(sku: Pick<CartSku, 'skus'>): string {
  const skus = sku.skus && typeof sku.skus === 'object' ? sku.skus : {}
  return Object.keys(skus).map((k) => skus[k]?.value ?? '').join(',')
}

/** The options with `selects` from the row's own spec text and `skusText` on every SKU. */
export function withSelects(o: CartSkuOptions, row: Pick<CartItem, 'skusText'> | undefined): CartSkuOptions {
  const parts = String(row?.skusText ?? '').split(',')
  const groups = Array.isArray(o.goods_skus_card) ? o.goods_skus_card : []
  const selects: CartSkuSelect[] = groups.map((g, i) => {
    const list = (g.goods_skus_card_value ?? []).map((v) => ({ id: v.id, name: v.value }))
    const at = list.findIndex((v) => v.name === parts[i])
    return { id: g.id, title: g.name, list, selected: at < 0 ? 0 : at }
  })
  const skus = (Array.isArray(o.goods_skus) ? o.goods_skus : []).map((s) => ({ ...s, skusText: skuText(s) }))
  return { ...o, goods_skus_card: groups, goods_skus: skus, selects }
}

/** The chosen value of every group joined by ","; '' without groups. */
export function chosenText(selects: readonly CartSkuSelect[]): string {
  return selects.map((s) => s.list[s.selected]?.name ?? '').join(',')
}

/** The first SKU the choice names, or undefined. */
export function matchedSku(o: CartSkuOptions, selects: readonly CartSkuSelect[]): CartSku | undefined {
  const text = chosenText(selects)
  return o.goods_skus.find((s) => (s.skusText ?? skuText(s)) === text)
}
