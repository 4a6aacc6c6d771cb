/*
 * Checks the cart store's selection, totals, deletion and reload against a fake shop, dialog and
 * tab badge. Rows are put in directly through initCartList, so only the delete and reload tests
 * need shop answers. Selection is driven by row index but recorded by row id, and the tests check
 * the ticking order because it reaches the shop in the delete request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { currentFakes } from '@/platform/fakes'
import type { CartItem } from '@/types'
import { useCartStore } from './cart'

const item = (id: number | string, over: Partial<CartItem> = {}): CartItem => ({
  id, cover: '/c.jpg', title: `商品${id}`, skus_type: 0, skusText: '', pprice: '10.00', num: 1, minnum: 1, maxnum: 5, shop_id: 100, ...over,
})
const badge = () => currentFakes().tabBadge.badges.get(2)
const toasts = () => currentFakes().feedback.toastTitles()

beforeEach(() => { settings.shopApiBaseUrl = 'https://shop.test/api' })

/**
 * Ids run from 1 while selectItem takes an index from 0, so selectItem(2) ticks the row with id 3.
 */
function filled(n: number): ReturnType<typeof useCartStore> {
  const cart = useCartStore()
  cart.initCartList(Array.from({ length: n }, (_x, i) => item(i + 1)))
  return cart
}

describe('store cart', () => {
  // Amounts are summed as whole fen. For the second case, 0.29 becomes 29 × 3 = 87 and 0.1 becomes
  // 10 × 7 = 70, together 157.
  it.each<[string, CartItem[], number[], number]>([
    ['three rows of one piece at 0.1', [item(1, { pprice: 0.1 }), item(2, { pprice: '0.1' }), item(3, { pprice: 0.1 })], [0, 1, 2], 30],
    ['prices a double would round wrong', [item(1, { pprice: '0.29', num: 3 }), item(2, { pprice: 0.1, num: 7 })], [0, 1], 157],
    ['only the ticked rows', [item(1), item(2, { pprice: '5.50', num: 2 })], [1], 1100],
    ['nothing ticked', [item(1)], [], 0],
  ])('totalPrice in fen: %s', (_n, rows, ticks, fen) => {
    const cart = useCartStore()
    cart.initCartList(rows)
    for (const i of ticks) cart.selectItem(i)
    expect(cart.totalPrice).toBe(fen)
  })

  // Both lengths are 0 and therefore equal, which makes checkedAll true; the separate disable flag
  // covers this case.
  it('an empty cart counts as all ticked, with select-all disabled and no badge', () => {
    const cart = filled(0)
    expect([cart.checkedAll, cart.disableSelectAll, badge()]).toEqual([true, true, undefined])
  })

  it('ticking every row turns select-all on; select-all then unticks every row', () => {
    const cart = filled(3)
    cart.selectItem(0)
    cart.selectItem(1)
    expect(cart.checkedAll).toBe(false)
    cart.selectItem(2)
    expect(cart.checkedAll).toBe(true)
    cart.doSelectAll()
    expect(cart.selectedList).toEqual([])
    expect(cart.list.map((r) => r.checked)).toEqual([false, false, false])
  })

  // Ticking appends and unticking removes: indexes 0, 1, 0 give [1], then [1, 2], then [2].
  it.each<[string, number[], Array<number | string>]>([
    ['third then first', [2, 0], [3, 1]],
    ['ticked and unticked again', [0, 1, 0], [2]],
  ])('the selection keeps the ticking order: %s', (_n, ticks, ids) => {
    const cart = filled(3)
    for (const i of ticks) cart.selectItem(i)
    expect(cart.selectedList).toEqual(ids)
  })

  it('select-all gives list order', () => {
    const cart = filled(3)
    cart.selectItem(2)
    cart.doSelectAll()
    expect(cart.selectedList).toEqual([1, 2, 3])
  })

  // A null status means that no request is expected, since the dialog was cancelled. The refusal
  // text comes from the shop's answer, not from the store.
  it.each<[string, boolean, number | null, Array<number | string>, string[]]>([
    // confirmed, shop status, rows left, toasts
    ['deletes exactly the ticked rows', true, 200, [2], ['删除成功']],
    ['keeps them when the dialog is cancelled', false, null, [1, 2, 3], []],
    ['keeps rows and selection when the shop refuses', true, 500, [1, 2, 3], ['删除失败']],
  ])('delete %s', async (_n, confirmed, status, left, said) => {
    const http = currentFakes().http
    if (status === 200) http.on('/api/cart/delete', { data: null })
    else if (status) http.on('/api/cart/delete', http.status(status, { msg: '删除失败' }))
    currentFakes().feedback.answerConfirm(confirmed)
    const cart = filled(3)
    // Ticked last row first, so the request must read '3,1' and not list order.
    cart.selectItem(2)
    cart.selectItem(0)
    await cart.doDelGoods()
    await flushPromises()
    expect(cart.list.map((r) => r.id)).toEqual(left)
    expect(toasts()).toEqual(said)
    expect(cart.selectedList).toEqual(status === 200 ? [] : [3, 1])
    expect(badge()).toBe(String(left.length))
    if (status) expect(http.last('/api/cart/delete')?.data).toEqual({ shop_ids: '3,1' })
  })

  it('an empty selection only says so', async () => {
    const cart = filled(2)
    await cart.doDelGoods()
    expect(toasts()).toEqual(['请选择要删除的商品'])
    expect(currentFakes().http.calls('/api/cart/delete')).toHaveLength(0)
  })

  it('a reload empties the selection and sets the badge; a failed one keeps the rows', async () => {
    const http = currentFakes().http
    // Answers a single load; the 500 set further down is what the second load meets.
    http.once('/api/cart', { data: [item(7), item(8)] })
    const cart = filled(3)
    cart.selectItem(0)
    await cart.updateCartList()
    expect([cart.list.map((r) => r.id), cart.selectedList, badge()]).toEqual([[7, 8], [], '2'])
    http.on('/api/cart', http.status(500, { msg: 'x' }))
    // The store awaits the rows before it changes anything, so a rejected load leaves the list as
    // it was and the caller gets the error.
    await expect(cart.updateCartList()).rejects.toEqual({ msg: 'x' })
    expect(cart.list.map((r) => r.id)).toEqual([7, 8])
    expect(toasts()).toEqual([])
  })
})
