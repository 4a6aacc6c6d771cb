import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { formatFen, toFen } from '@/utils/money'

/** A cart row as the shop API sends it; completed with the cart pages. */
export interface CartRow {
  id: number
  /** Unit price in yuan, a number or a numeric text. */
  pprice?: number | string
  num?: number | string
  [field: string]: unknown
}

export type PopupState = 'none' | 'show' | 'hide'

function wholeCount(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export const useCartStore = defineStore('cart', () => {
  const rows = ref<CartRow[]>([])
  const selectedIds = ref<number[]>([])
  const totalNum = ref(0)
  const popupState = ref<PopupState>('none')

  /** Sum of `pprice` × `num` over the ticked rows, in fen. */
  const totalPrice = computed(() => {
    const ticked = new Set(selectedIds.value)
    let fen = 0
    for (const r of rows.value) if (ticked.has(r.id)) fen += (toFen(r.pprice) ?? 0) * wholeCount(r.num)
    return fen
  })
  /** `totalPrice` as yuan with two decimals. */
  const totalPriceText = computed(() => formatFen(totalPrice.value))

  function $reset(): void {
    rows.value = []
    selectedIds.value = []
    totalNum.value = 0
    popupState.value = 'none'
  }

  return { rows, selectedIds, totalPrice, totalPriceText, totalNum, popupState, $reset }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCartStore, import.meta.hot))
