import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'

/** A cart row as the shop API sends it; completed with the cart pages. */
export interface CartRow {
  id: number
  [field: string]: unknown
}

export type PopupState = 'none' | 'show' | 'hide'

export const useCartStore = defineStore('cart', () => {
  const rows = ref<CartRow[]>([])
  const selectedIds = ref<number[]>([])
  const totalPrice = ref(0)
  const totalNum = ref(0)
  const popupState = ref<PopupState>('none')

  function $reset(): void {
    rows.value = []
    selectedIds.value = []
    totalPrice.value = 0
    totalNum.value = 0
    popupState.value = 'none'
  }

  return { rows, selectedIds, totalPrice, totalNum, popupState, $reset }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCartStore, import.meta.hot))
