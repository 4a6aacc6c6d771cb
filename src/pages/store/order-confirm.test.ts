/*
 * Drives the order confirmation page from opening to the create request and checks amounts,
 * request bodies, toasts and navigation. `open` registers the confirm reply, puts the product page
 * underneath, mounts the page and fires `show`; `buyNow` feeds it one product as JSON, while the
 * cart tests hand over row ids that the page looks up in the cart store. Requests and toasts are
 * read back from the shared fakes, so a create reply has to be registered before the tap on submit
 * that needs it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { goBackByUser, pageStack } from '@/platform/pageStack'
import type { BuyNowGoods, CartItem, ShippingAddress } from '@/types'
import { useCartStore } from '@/store/cart'
import ConfirmPage from './order-confirm.vue'

const ROUTE = '/pages/store/order-confirm'
const home: ShippingAddress = { id: 11, name: '林晓雨', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 88 号', isdefault: 1 }
const goods = (over: Partial<BuyNowGoods> = {}): BuyNowGoods => ({
  id: 2, cover: 'c.jpg', title: '手工紫砂茶壶 & 杯', pprice: '99.90', attrs: '货币交易', transactions: 2, num: 1, ...over,
})
/**
 * A barter has `transactions` 1. Its price of 680 does not enter the expected totals, which
 * consist of the fee and the bond.
 */
const barter = (over: Partial<BuyNowGoods> = {}) => goods({ id: 1, pprice: '680', attrs: '易货交易', transactions: 1, ...over })
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })

const http = () => currentFakes().http
const cartRow = (id: number | string, pprice: string, num = 1, skusText = ''): CartItem => ({
  id, cover: '/c.jpg', title: `商品${id}`, skus_type: skusText ? 1 : 0, skusText, pprice, num, minnum: 1, maxnum: 9, shop_id: 1,
})
const toasts = () => currentFakes().feedback.toastTitles()
const created = () => http().calls('/api/order/create').map((c) => c.data as Record<string, unknown>)

async function open(query: Record<string, string>, info: unknown = reply({ address: home, contract_fees: 3 })): Promise<MountedPage> {
  http().on('/api/order/confirm', info)
  await pageStack.open('/pages/store/details', { r_id: '2' })
  await pageStack.open(ROUTE, query)
  const m = mountPage(ConfirmPage, ROUTE, query)
  m.fire('show')
  await flushPromises()
  return m
}
const buyNow = (g: BuyNowGoods, info?: unknown) => open({ cart: '2', goods: JSON.stringify(g) }, info)

async function typeBond(w: VueWrapper, text: string): Promise<void> {
  await w.find('[data-test="bond"]').trigger('click')
  await w.find('input[name="bond"]').setValue(text)
  await w.find('[data-test="bond-ok"]').trigger('click')
}

const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()

describe('order confirmation', () => {
  // A money trade totals the goods and adds the fee only with the contract on: 99.90 + 3 = 102.90.
  // A barter totals fee and bond even with the contract off: 3 + 100 = 103.00. The typed bond is
  // reduced to an amount, with decimals after the second cut: 0.125 becomes 0.12 and the total
  // 3.12, 0.005 becomes 0.00, 12a.3b4 becomes 12.34, and -5 becomes 5.
  it.each([
    { name: 'money trade, contract off', g: goods(), on: false, bond: null, total: '99.90', sent: { need_contract: 0, contract_fees: 3, bond_fees: '' } },
    { name: 'money trade, contract on', g: goods(), on: true, bond: null, total: '102.90', sent: { need_contract: 1, contract_fees: 3, bond_fees: '' } },
    { name: 'barter with a bond of 100', g: barter(), on: false, bond: '100', total: '103.00', sent: { need_contract: 0, contract_fees: 3, bond_fees: '100' } },
    { name: 'barter, bond 0.125 half up', g: barter(), on: false, bond: '0.125', total: '3.12', sent: { bond_fees: '0.12' } },
    { name: 'barter, bond 0.005 in fen', g: barter(), on: false, bond: '0.005', total: '3.00', sent: { bond_fees: '0.00' } },
    { name: 'barter, a typed mess kept to an amount', g: barter(), on: false, bond: '12a.3b4', total: '15.34', sent: { bond_fees: '12.34' } },
    { name: 'barter, no negative bond', g: barter(), on: false, bond: '-5', total: '8.00', sent: { bond_fees: '5' } },
    { name: 'barter, a bond of 0 passes', g: barter(), on: false, bond: '0', total: '3.00', sent: { bond_fees: '0' } },
    { name: 'barter, a trailing point', g: barter(), on: false, bond: '7.', total: '10.00', sent: { bond_fees: '7' } },
  ])('$name: total ￥$total, body $sent', async ({ g, on, bond, total, sent }) => {
    const { wrapper: w } = await buyNow(g)
    if (on) await w.find('[data-test="contract-switch"]').trigger('click')
    // null leaves the sheet unopened, which suits the money trades, where there is no bond row to
    // tap.
    if (bond !== null) await typeBond(w, bond)
    expect(text(w, 'total')).toBe(`￥${total}`)
    expect(text(w, 'subtotal')).toContain(`￥${total}`)
    http().on('/api/order/create', reply({ order_id: 5001, total_price: total }))
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(created()).toHaveLength(1)
    // `sent` names only the fields a row cares about, and `toMatchObject` lets the body carry
    // further keys. That is why the absent department key needs its own check below.
    expect(created()[0]).toMatchObject({ address_id: 11, items: '', goods_id: g.id, num: 1, real_name: '', tel: '', trade_tel: '', ...sent })
    expect(created()[0]).not.toHaveProperty('business_trade_dept_id')
  })

  it('shows the money trade\'s goods total as a plain number and the bond row only for a barter', async () => {
    const { wrapper: w } = await buyNow(goods())
    // The goods total drops the trailing zero (99.9) while the payable total keeps two decimals
    // (99.90), hence the pair of checks.
    expect(text(w, 'goods-total')).toContain('￥99.9')
    expect(text(w, 'goods-total')).not.toContain('99.90')
    expect(w.find('[data-test="bond"]').exists()).toBe(false)
    expect(text(w, 'contract')).toContain('￥0')
    expect(text(w, 'dept')).toContain('选择共享销售')
    expect(w.find('[data-test="goods-row"]').text()).toContain('手工紫砂茶壶 & 杯')
  })

  // Display and validation differ: a zero bond still shows the prompt, yet the table above accepts
  // it on submit.
  it('a bond of 0 still reads "填写保证金"', async () => {
    const { wrapper: w } = await buyNow(barter())
    await typeBond(w, '0')
    expect(text(w, 'bond')).toContain('填写保证金')
  })

  // A lone point holds no digit, so it counts as no bond, just like a sheet that was not opened.
  it.each(['', '.'])('a barter with the bond %j says "请输入保证金" and sends nothing', async (bond) => {
    const { wrapper: w } = await buyNow(barter())
    if (bond) await typeBond(w, bond)
    await w.find('[data-test="submit"]').trigger('click')
    expect(toasts()).toEqual(['请输入保证金'])
    expect(created()).toEqual([])
  })

  // The fee falls back to 3 when a successful reply gives 0 or none. A refused reply is ignored as
  // a whole even if it carries data: neither its fee of 9 nor its address is used, and the total
  // stays at 0.00.
  it.each([
    ['a fee of 0', reply({ address: null, contract_fees: 0 }), '3.00', []],
    ['no fee', reply({ address: null }), '3.00', []],
    ['a refusal', reply(null, 500, '商品已下架'), '0.00', ['商品已下架']],
    ['a refusal that carries data', reply({ address: home, contract_fees: 9 }, 400, '商品已下架'), '0.00', ['商品已下架']],
  ])('confirm info with %s: the barter total is ￥%s', async (_n, info, total, said) => {
    const { wrapper: w } = await buyNow(barter(), info)
    expect(text(w, 'total')).toBe(`￥${total}`)
    expect(text(w, 'address')).toBe('请选择收货地址')
    expect(toasts()).toEqual(said)
  })

  it('confirm info without a reply says "获取订单信息失败"', async () => {
    http().fail('/api/order/confirm')
    await buyNow(goods(), reply(null))
    expect(toasts()).toEqual(['获取订单信息失败'])
  })

  // 'null' and '[1]' are valid JSON but not a goods object, so parsing without an error is not
  // enough. The toast appears once on opening and again on submit, and even the confirm request is
  // held back.
  it.each(['{"id":', 'null', '[1]'])('unreadable goods %j toast "商品信息有误" and order nothing', async (text) => {
    const { wrapper: w } = await open({ cart: '2', goods: text })
    await w.find('[data-test="submit"]').trigger('click')
    expect(toasts()).toEqual(['商品信息有误', '商品信息有误'])
    expect(http().requests).toEqual([])
  })

  it('without an address says "请选择收货地址"; a picked one and a picked department are used', async () => {
    const { wrapper: w } = await buyNow(goods(), reply({ address: null, contract_fees: 3 }))
    await w.find('[data-test="submit"]').trigger('click')
    expect(toasts()).toEqual(['请选择收货地址'])
    currentFakes().events.emit('choosePath', { ...home, id: 12, isdefault: 0 })
    currentFakes().events.emit('chooseRecommendList', { d_id: 8, name: '西湖商贸部' })
    await flushPromises()
    expect(text(w, 'address')).toContain('林晓雨 13800000001')
    expect(text(w, 'address')).toContain('浙江省 杭州市 西湖区 文三路 88 号')
    expect(text(w, 'dept')).toContain('西湖商贸部')
    http().on('/api/order/create', reply({ order_id: 5001, total_price: '99.90' }))
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // `toMatchObject` ignores key order, so the leading keys are pinned here, with the department
    // placed before the fee.
    expect(Object.keys(created()[0]).slice(0, 4)).toEqual(['address_id', 'items', 'business_trade_dept_id', 'contract_fees'])
    expect(created()[0]).toMatchObject({ address_id: 12, business_trade_dept_id: 8 })
  })

  it('a second tap while the order is created sends nothing, then hands the server\'s total to the payment page', async () => {
    const { wrapper: w } = await buyNow(goods())
    let answer!: (v: unknown) => void
    // The reply is held back until `answer` is called, which keeps the page busy during the second
    // tap.
    http().on('/api/order/create', () => new Promise((ok) => { answer = ok }))
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    expect(text(w, 'submit')).toBe('加载中')
    answer(reply({ order_id: 5001, total_price: '120.00' }))
    await flushPromises()
    expect(created()).toHaveLength(1)
    const pages = pageStack.pages()
    // The payment page replaces the confirmation page, so going back leads to the product and not
    // to an order already created.
    expect(pages.map((p) => p.route)).toEqual(['/pages/store/details', '/pages/store/pay-methods'])
    // The price is the 120.00 of the create reply, not the 99.90 the page worked out itself.
    expect(JSON.parse(pages[1].query.detail)).toEqual({ id: 5001, price: '120.00', payType: 2 })
  })

  // Success needs an order id as well as code 200. Without the id the server's 下单成功 would mislead,
  // so the general failure text is shown instead.
  it.each([
    ['a refusal', reply(null, 400, '不能购买自己发布的产品'), '不能购买自己发布的产品'],
    ['code 200 without an order', reply({ total_price: '99.90' }, 200, '下单成功'), '创建订单失败'],
    ['no reply', new Error('down'), '创建订单失败'],
  ])('%s keeps the page and says %j', async (_n, answer, said) => {
    const { wrapper: w } = await buyNow(goods())
    http().once('/api/order/create', answer)
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([said])
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(text(w, 'submit')).toBe('去下单')
  })

  it('cart mode sends its row ids and shows no NaN', async () => {
    useCartStore().initCartList([cartRow(3, '399.00'), cartRow(4, '450.00')])
    const { wrapper: w } = await open({ detail: '[3,4]' }, reply({ address: home, contract_fees: 3 }))
    // The confirm request carries an empty `goods_id`, whereas the create body leaves that key
    // out.
    expect(http().last('/api/order/confirm')!.data).toEqual({ items: '3,4', goods_id: '' })
    expect(w.text()).not.toContain('NaN')
    http().on('/api/order/create', reply({ order_id: 5002, total_price: '849.00' }))
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(created()[0]).toMatchObject({ items: '3,4', need_contract: 0 })
    expect(created()[0]).not.toHaveProperty('goods_id')
  })

  it('cart mode lists the held rows in the handed order as one money trade, in fen', async () => {
    useCartStore().initCartList([cartRow(1, '0.10', 3, '红,S'), cartRow(2, '9.99'), cartRow('a/3', '0.20')])
    // Id 9 is not in the cart and is dropped; row 2 is in the cart but was not handed over, so it
    // stays out. The rest keeps the handed order: a/3, then 1.
    const { wrapper: w } = await open({ detail: JSON.stringify(['a/3', 9, 1]) })
    const goods = w.findAll('[data-test="goods-row"]').map((g) => g.text())
    expect(goods).toHaveLength(2)
    expect(goods[0]).toContain('商品a/3')
    expect(goods[1]).toContain('红,S')
    expect(goods[1]).toContain('x3')
    // 20 fen + 3 × 10 fen = 50 fen, shown as 0.5 here and as 0.50 in the payable total. The
    // contract then adds 3, giving 3.50.
    expect(w.find('[data-test="goods-total"]').text()).toContain('￥0.5')
    expect(w.find('[data-test="bond"]').exists()).toBe(false)
    expect(w.find('[data-test="total"]').text()).toBe('￥0.50')
    await w.find('[data-test="contract-switch"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="total"]').text()).toBe('￥3.50')
    http().on('/api/order/create', reply({ order_id: 5002, total_price: '3.50' }))
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(created()[0]).toMatchObject({ items: 'a/3,1', need_contract: 1, contract_fees: 3, bond_fees: '' })
  })

  // Nothing is put in the cart here, so id 5 matches no row. The toast is expected once in all,
  // unlike unreadable goods, which give it twice.
  it('cart mode with none of the handed rows held orders nothing', async () => {
    const { wrapper: w } = await open({ detail: '[5]' })
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(created()).toEqual([])
    expect(currentFakes().feedback.toastTitles()).toEqual(['商品信息有误'])
  })

  it('the back key closes an open bond sheet before the page', async () => {
    const m = await buyNow(barter())
    await m.wrapper.find('[data-test="bond"]').trigger('click')
    // The open sheet uses up the first back press and the route stays the same; only the second
    // press leaves the page.
    expect(goBackByUser()).toBe('handled')
    await flushPromises()
    expect(m.wrapper.find('.common-popup--hide').exists()).toBe(true)
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(goBackByUser()).toBe('back')
  })
})
