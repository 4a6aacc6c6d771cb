/*
 * Checks the cart in two layers: first the SKU functions on plain data, then the mounted page
 * together with the cart store. `open()` registers the cart rows and hot list, mounts the page and
 * waits for them; `tap()` then drives it by `data-test` names. Results are read from the page, the
 * store, the tab badge and the recorded requests. Ids such as 'a/7' hold a slash on purpose, so
 * their paths are registered in encoded form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import type { FakeHttpCall } from '@/platform/fakes/http'
import { pageStack } from '@/platform/pageStack'
import { useCartStore } from '@/store/cart'
import type { CartItem, CartSkuOptions } from '@/types'
import { chosenText, matchedSku, skuText, withSelects } from '@/components/sku-popup/sku'
import CartPage from './cart.vue'

const ROUTE = '/pages/store/cart'
const item = (id: number | string, over: Partial<CartItem> = {}): CartItem => ({
  id, cover: '/c.jpg', title: `商品${id}`, skus_type: 0, skusText: '', pprice: '10.00', num: 1, minnum: 1, maxnum: 5, shop_id: 100, ...over,
})
/**
 * Only two combinations exist: 红,S is 501 and 蓝,M is 502, so 红 with M matches nothing. Each call
 * builds a fresh object, so no test sees another's selection. The position keys in `skus` stand
 * for the groups in order.
 */
const options = (): CartSkuOptions => ({
  cover: '/s.jpg',
  goods_skus_card: [
    { id: 1, name: '颜色', goods_skus_card_value: [{ id: 11, value: '红' }, { id: 12, value: '蓝' }] },
    { id: 2, name: '尺寸', goods_skus_card_value: [{ id: 21, value: 'S' }, { id: 22, value: 'M' }] },
  ],
  goods_skus: [
    { id: 501, pprice: '12.00', skus: { 1: { value: 'S' }, 0: { value: '红' } } },
    { id: 502, pprice: '15.00', skus: { 0: { value: '蓝' }, 1: { value: 'M' } } },
  ],
})
const toasts = () => currentFakes().feedback.toastTitles()
/**
 * Badges are kept by tab index; undefined means that tab 2 has none.
 */
const badge = () => currentFakes().tabBadge.badges.get(2)

beforeEach(() => { settings.shopApiBaseUrl = 'https://shop.test/api' })

async function open(rows: CartItem[]): Promise<MountedPage> {
  currentFakes().http.on('/api/cart', { data: rows })
  currentFakes().http.on('/api/goods/hotlist', { data: [{ id: 9, cover: '/h.jpg', title: '热卖', desc: '', min_price: '5.00', min_oprice: '8.00' }] })
  await pageStack.open(ROUTE)
  const m = mountPage(CartPage, ROUTE)
  await flushPromises()
  return m
}
const rowsOf = (m: MountedPage) => m.wrapper.findAll('[data-test="cart-row"]')
/**
 * Without an index the first match is tapped. An index beyond the matches makes the click throw,
 * so a missing element cannot pass unnoticed.
 */
const tap = async (m: MountedPage, sel: string, i = 0) => {
  await m.wrapper.findAll(`[data-test="${sel}"]`)[i].trigger('click')
  await flushPromises()
}

describe('sku rules', () => {
  // Columns are name, row text, chosen text and matched SKU id. For "绿,M" the unknown 绿 falls back
  // to the first value 红 while M stays, and 红,M has no SKU. An empty text picks the first value of
  // both groups.
  it.each<[string, string, string, number | undefined]>([
    ['the row\'s values select their positions', '蓝,M', '蓝,M', 502],
    ['keys are read whole numbers first, ascending', '红,S', '红,S', 501],
    ['an unknown value selects the first', '绿,M', '红,M', undefined],
    ['no spec text', '', '红,S', 501],
  ])('%s', (_n, rowText, chosen, sku) => {
    const o = withSelects(options(), { skusText: rowText })
    expect(chosenText(o.selects!)).toBe(chosen)
    expect(matchedSku(o, o.selects!)?.id).toBe(sku)
  })

  it('options without groups choose the empty text', () => {
    const o = withSelects({ cover: '', goods_skus_card: [], goods_skus: [{ id: 1, pprice: 1, skus: {} }] }, undefined)
    // With no groups the chosen text is '', and a SKU with empty `skus` also reads as '', so the
    // two match. Keys 10 and 2 are read as numbers: 2 before 10 gives 'a,b', where text order
    // would give 'b,a'.
    expect([chosenText(o.selects!), matchedSku(o, o.selects!)?.id, skuText({ skus: { 10: { value: 'b' }, 2: { value: 'a' } } })]).toEqual(['', 1, 'a,b'])
  })
})

describe('cart page', () => {
  it('an empty cart: select-all on and disabled, the empty text, no badge', async () => {
    const m = await open([])
    expect(m.wrapper.find('[data-test="empty"]').text()).toContain('购物车还是为空')
    const all = m.wrapper.find('[data-test="select-all"] .van-checkbox')
    // Every row of an empty list counts as ticked, so the box is on; being disabled keeps it from
    // being toggled.
    expect(all.find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(all.find('.van-checkbox__icon--disabled').exists()).toBe(true)
    await tap(m, 'checkout')
    expect(toasts()).toEqual(['请选择要结算的商品'])
    expect(badge()).toBeUndefined()
  })

  it('"结算" hands over the ticked ids in ticking order', async () => {
    const m = await open([item(1), item(2), item('a/3')])
    // Row index 2 is ticked before index 0, so the order handed over differs from the order on
    // screen.
    await tap(m, 'tick', 2)
    await tap(m, 'tick', 0)
    // Two ticked rows at 10.00 each, one piece of each; the unticked row adds nothing.
    expect(m.wrapper.find('[data-test="total"]').text()).toBe('￥20.00')
    await tap(m, 'checkout')
    expect(pageStack.currentRoute()).toBe('/pages/store/order-confirm')
    // The ids keep their types, text "a/3" and number 1, and the JSON is encoded so its quotes and
    // slash cannot break the URL.
    expect(pageStack.currentUrl()).toBe(`/pages/store/order-confirm?detail=${encodeURIComponent('["a/3",1]')}`)
  })

  it.each<[string, number | string, boolean, boolean]>([
    // skus_type, edit mode, line shown, popup opens
    ['plain goods', 0, true, false],
    ['specs in view mode', 1, false, false],
    ['specs in edit mode', 1, true, true],
  ])('SKU line of %s', async (_n, type, edit, opens) => {
    currentFakes().http.on('/api/cart/1/sku', { data: options() })
    const m = await open([item(1, { skus_type: type, skusText: '红,S' })])
    if (edit) await tap(m, 'mode')
    const line = m.wrapper.find('[data-test="sku-line"]')
    // The line depends on `skus_type` alone; edit mode only decides whether a tap on it does
    // anything.
    expect(line.exists()).toBe(Number(type) === 1)
    if (line.exists()) await tap(m, 'sku-line')
    expect(currentFakes().http.calls('/api/cart/1/sku')).toHaveLength(opens ? 1 : 0)
    // 'none' is the state before the popup was ever opened. Closing it leaves 'hide' instead, as
    // later tests check.
    expect(useCartStore().popupShow).toBe(opens ? 'show' : 'none')
  })

  // The row starts on SKU 501, whose id it carries as `shop_id`. Edit mode has to be entered
  // first, since the SKU line ignores taps in view mode.
  async function openPopup(): Promise<MountedPage> {
    currentFakes().http.on('/api/cart/a%2F7/sku', { data: options() })
    const m = await open([item('a/7', { skus_type: 1, skusText: '红,S', pprice: '12.00', shop_id: 501 })])
    await tap(m, 'mode')
    await tap(m, 'sku-line')
    return m
  }

  it('the popup edits a copy: closed without "确定" the row and total stay', async () => {
    const m = await openPopup()
    // Ticks the row so that it counts in the total; with nothing ticked the total could not show
    // whether the popup's number leaked into it.
    await tap(m, 'tick')
    await m.wrapper.find('[data-test="sku-num"] .van-stepper__plus').trigger('click')
    await flushPromises()
    expect(useCartStore().list[0].num).toBe(1)
    await tap(m, 'popup-mask')
    expect(useCartStore().popupShow).toBe('hide')
    // The store keeps the total in hundredths: 12.00 times 1 is 1200. Had the popup changed the
    // row itself, it would be 2400.
    expect(useCartStore().totalPrice).toBe(1200)
    expect(currentFakes().http.calls().filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('"确定" sends the matched SKU, then the row shows what the shop answered', async () => {
    const http = currentFakes().http
    const m = await openPopup()
    http.on('POST /api/cart/a%2F7', { data: null })
    // Replaced only now, after the first load, so the changed row can reach the page only through
    // a reload following "确定".
    http.on('/api/cart', { data: [item('a/7', { skus_type: 1, skusText: '蓝,M', pprice: '15.00', shop_id: 502, num: 2 })] })
    // The second button of both groups gives 蓝 and M, which is SKU 502 at 15.00.
    await m.wrapper.findAll('[data-test="sku-group"]')[0].findAll('button')[1].trigger('click')
    await m.wrapper.findAll('[data-test="sku-group"]')[1].findAll('button')[1].trigger('click')
    await m.wrapper.find('[data-test="sku-num"] .van-stepper__plus').trigger('click')
    await flushPromises()
    expect(m.wrapper.find('[data-test="sku-price"]').text()).toBe('￥15.00')
    await tap(m, 'sku-ok')
    expect(http.last('POST /api/cart/a%2F7')?.data).toEqual({ shop_id: 502, num: 2 })
    expect(toasts()).toEqual(['修改成功'])
    expect(rowsOf(m)[0].text()).toContain('蓝,M')
    expect(useCartStore().popupShow).toBe('hide')
  })

  // Columns are name, HTTP status, `shop_id` sent and toasts. Without a match the row's own 501 is
  // sent. A refusal shows the shop's message first and then "修改失败".
  it.each([
    ['no SKU matches: the row\'s price and shop_id', 200, 501, ['修改成功']],
    ['a refused change keeps the popup open', 400, 501, ['数量不对', '修改失败']],
  ])('%s', async (_n, status, shopId, said) => {
    const http = currentFakes().http
    const m = await openPopup()
    http.on('POST /api/cart/a%2F7', status === 200 ? { data: null } : http.status(status, { msg: '数量不对' }))
    // "红" with "M" names no SKU
    await m.wrapper.findAll('[data-test="sku-group"]')[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(m.wrapper.find('[data-test="sku-price"]').text()).toBe('￥12.00')
    await tap(m, 'sku-ok')
    expect((http.last('POST /api/cart/a%2F7')?.data as { shop_id: number }).shop_id).toBe(shopId)
    expect(toasts()).toEqual(said)
    expect(useCartStore().popupShow).toBe(status === 200 ? 'hide' : 'show')
  })

  it('a stepper sends one change at a time, then the latest; a failure keeps num', async () => {
    const held: Array<{ req: FakeHttpCall; answer: (v: unknown) => void }> = []
    const http = currentFakes().http
    http.on('POST /api/cart/updatenumber/a%2F1', (req: FakeHttpCall) => new Promise((answer) => { held.push({ req, answer }) }))
    const m = await open([item('a/1', { num: 1 })])
    const plus = () => m.wrapper.find('[data-test="stepper"] .van-stepper__plus').trigger('click')
    // The first tap sends 2 and stays unanswered. The taps to 3 and 4 wait, and the later one
    // replaces the earlier.
    await plus()
    await plus()
    await plus()
    await flushPromises()
    expect(held.map((h) => h.req.data)).toEqual([{ num: 2 }])
    held[0].answer({ data: null })
    await flushPromises()
    // 3 is never sent: once 2 is answered, only the latest wish, 4, goes out.
    expect(held.map((h) => h.req.data)).toEqual([{ num: 2 }, { num: 4 }])
    held[1].answer(http.status(400, { msg: '超出库存' }))
    await flushPromises()
    // 4 was refused, so the number returns to 2, the last one the shop accepted, and not to the 1
    // it began with.
    expect(useCartStore().list[0].num).toBe(2)
    expect((m.wrapper.find('[data-test="stepper"] input').element as HTMLInputElement).value).toBe('2')
    expect(toasts()).toEqual(['超出库存'])
  })

  it('delete in edit mode removes the ticked rows and moves the badge', async () => {
    currentFakes().http.on('/api/cart/delete', { data: null })
    currentFakes().feedback.answerConfirm(true)
    const m = await open([item(1), item(2), item(3)])
    expect(badge()).toBe('3')
    await tap(m, 'mode')
    await tap(m, 'tick', 1)
    await tap(m, 'delete')
    // The fake still answers /api/cart with three rows, so row 2 can be missing only because the
    // page removed it from its own list.
    expect(rowsOf(m).map((r) => r.find('.cart__title').text())).toEqual(['商品1', '商品3'])
    expect(badge()).toBe('2')
    vi.useRealTimers()
  })
})
