/*
 * Holds the cart rows, the ticked ids and the state of a popup opened for one row. A load or a
 * delete replaces the row array and then updates the tab badge from its length. A tick is kept
 * twice, as `checked` on the row and as an id in `selectedList`, so the methods that change ticks
 * write both. The total and the select-all flags are derived from these two lists.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { cartDelete, cartList } from '@/api/shop'
import { feedback } from '@/platform/feedback'
import { POPUP_HIDE_MS } from '@/composables/usePopup'
import type { CartItem, CartSkuOptions, PopupState } from '@/types'
import { toFen } from '@/utils/money'
import { tabBadge } from '@/platform/tabBadge'
import { sameId } from '@/utils/ids'

const CART_TAB = 2

/** The cart count on the system tab bar's third item, uncapped; 0 or less removes it. */
export function updateCartBadge(count: number): void {
  if (count > 0) tabBadge.set(CART_TAB, String(count))
  else tabBadge.remove(CART_TAB)
}

export type { PopupState }

/**
 * Numeric text counts too: "3" gives 3, while 2.5, -1 and "abc" give 0, so a bad count adds
 * nothing instead of turning the total into NaN.
 */
function wholeCount(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export const useCartStore = defineStore('cart', () => {
  const list = ref<CartItem[]>([])
  /** Ticked row ids, in the order they were ticked. */
  const selectedList = ref<Array<CartItem['id']>>([])
  const popupShow = ref<PopupState>('none')
  const popupIndex = ref(-1)
  const popupData = ref<CartSkuOptions | null>(null)
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let deleting = false

  // Compares lengths only, so an empty cart also gives true (0 === 0); `disableSelectAll` tells
  // that case apart.
  const checkedAll = computed(() => list.value.length === selectedList.value.length)
  const disableSelectAll = computed(() => list.value.length === 0)
  /** Sum of `pprice` × `num` over the ticked rows, in fen. */
  const totalPrice = computed(() => {
    let fen = 0
    // A row priced at 1250 fen with `num` 2 adds 2500; a price `toFen` yields no number for adds
    // 0.
    for (const r of list.value) if (selectedList.value.some((id) => sameId(id, r.id))) fen += (toFen(r.pprice) ?? 0) * wholeCount(r.num)
    return fen
  })

  function initCartList(rows: CartItem[]): void {
    list.value = rows
    updateCartBadge(rows.length)
  }

  function selectItem(index: number): void {
    const row = list.value[index]
    if (!row) return
    if (row.checked) {
      row.checked = false
      selectedList.value = selectedList.value.filter((id) => !sameId(id, row.id))
    } else {
      row.checked = true
      selectedList.value = [...selectedList.value, row.id]
    }
  }

  function selectAll(): void {
    for (const r of list.value) r.checked = true
    selectedList.value = list.value.map((r) => r.id)
  }

  function unSelectAll(): void {
    for (const r of list.value) r.checked = false
    selectedList.value = []
  }

  // Reads the ticks to pick the rows, so it has to run before `unSelectAll` empties them.
  function delGoods(): void {
    list.value = list.value.filter((r) => !selectedList.value.some((id) => sameId(id, r.id)))
    updateCartBadge(list.value.length)
  }

  /** Loads the rows again; each load empties the selection. A failure goes to the caller. */
  async function updateCartList(): Promise<CartItem[]> {
    const rows = await cartList()
    const fresh = Array.isArray(rows) ? rows : []
    // Reached only once the request has succeeded, so a rejected load leaves the old rows and
    // ticks.
    unSelectAll()
    initCartList(fresh)
    return fresh
  }

  function doShowPopup(index: number, data: CartSkuOptions): void {
    // A hide still pending from the last popup would otherwise set the one opening now to 'none'.
    if (hideTimer !== undefined) clearTimeout(hideTimer)
    hideTimer = undefined
    popupIndex.value = index
    popupData.value = { ...data, item: list.value[index] }
    popupShow.value = 'show'
  }

  function doHidePopup(): void {
    popupShow.value = 'hide'
    if (hideTimer !== undefined) clearTimeout(hideTimer)
    // 'hide' lasts for POPUP_HIDE_MS before 'none'; `popupData` stays filled meanwhile and
    // afterwards.
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      popupShow.value = 'none'
      popupIndex.value = -1
    }, POPUP_HIDE_MS)
  }

  function doSelectAll(): void {
    if (checkedAll.value) unSelectAll()
    else selectAll()
  }

  async function doDelGoods(): Promise<void> {
    // Set before the first await, the flag makes a second call return while the question or the
    // request is open.
    if (deleting) return
    if (!selectedList.value.length) return feedback.toast('请选择要删除的商品')
    deleting = true
    try {
      if (!(await feedback.confirm({ content: '是否删除选中' }))) return
      // the shop request has toasted a failure; rows and selection stay
      await cartDelete({ shop_ids: selectedList.value.join(',') }).then(() => {
        delGoods()
        unSelectAll()
        feedback.toast('删除成功', { icon: 'success' })
      }, () => undefined)
    } finally {
      // Runs on cancel and failure as well, so a later delete is not locked out.
      deleting = false
    }
  }

  function $reset(): void {
    list.value = []
    selectedList.value = []
    popupShow.value = 'none'
    popupIndex.value = -1
    popupData.value = null
  }

  return {
    list, selectedList, popupShow, popupIndex, popupData, checkedAll, disableSelectAll, totalPrice,
    initCartList, selectItem, selectAll, unSelectAll, delGoods, updateCartList, doShowPopup, doHidePopup, doSelectAll, doDelGoods, $reset,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useCartStore, import.meta.hot))
