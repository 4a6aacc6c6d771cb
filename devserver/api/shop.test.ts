// @vitest-environment node
// The shop stand-in's cart through the app's own shop operations, and a cart checkout.
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { currentFakes } from '@/platform/fakes'
import { cartDelete, cartList, cartSku, cartUpdate, cartUpdatenumber } from '@/api/shop'
import { orderCreate } from '@/api/order'
import { payOrder } from '@/api/payment'
import { useAppAgainstStandIn } from '../test-helpers.ts'
import { orderArea } from './order.ts'

const app = useAppAgainstStandIn()

/**
 * Turns a call's outcome into one string, so a call that wrongly succeeds fails the comparison as
 * 'resolved' instead of passing unnoticed. A rejection without a `msg` gives 'no reply'.
 */
const refusal = (p: Promise<unknown>) => p.then(() => 'resolved', (body: { msg?: string } | undefined) => body?.msg ?? 'no reply')

describe('shop cart', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a quantity above maxnum', () => cartUpdatenumber(2, { num: 4 }), '数量须在 1 到 3 之间'],
    ['a quantity below minnum', () => cartUpdatenumber(2, { num: 0 }), '数量须在 1 到 3 之间'],
    ['an unknown row', () => cartUpdatenumber(99, { num: 1 }), '购物车中没有该商品'],
    ['a SKU of another row', () => cartUpdate(1, { shop_id: 401, num: 1 }), '该规格不存在'],
    ['deleting an unknown row', () => cartDelete({ shop_ids: '2,99' }), '购物车中没有该商品'],
  ])('refuses %s', async (_n, call, msg) => {
    // Row 2 allows 1 to 3, so 4 and 0 sit just outside either bound. In '2,99' the unknown id
    // refuses the whole deletion before a row is removed.
    expect(await refusal(call())).toBe(msg)
  })

  it('an id holding "/" stays one path segment and names no row', async () => {
    expect(await refusal(cartSku('1/sku'))).not.toBe('resolved')
    expect(await refusal(cartUpdatenumber('2/x', { num: 1 }))).not.toBe('resolved')
  })

  it('refuses a wrong token', async () => {
    // The token is compared before the cart handler runs, so even a plain read is refused.
    settings.shopApiToken = 'wrong'
    expect(await refusal(cartList())).toBe('商城令牌无效')
  })

  it('a SKU change takes the SKU\'s price and values', async () => {
    const o = await cartSku(1)
    // Spec values are keyed '0', '1', and joining them in key order gives the '朱泥,500ml' expected
    // below.
    expect(o.goods_skus.map((s) => Object.keys(s.skus))).toEqual([['0', '1'], ['0', '1'], ['0', '1']])
    await cartUpdate(1, { shop_id: 1102, num: 2 })
    const row = (await cartList()).find((r) => r.id === 1)
    expect(row).toMatchObject({ shop_id: 1102, pprice: '459.00', skusText: '朱泥,500ml', num: 2 })
  })

  it('a cart checkout makes one order per row under one payment; paid rows leave the cart', async () => {
    // The shop token tells no users apart, but ordering and paying need a user, here user 2, whose
    // balance is compared below.
    currentFakes().storage.set('token', app.server.hooks.issueTokens(2).access_token)
    const before = app.server.state.users.get(2)!.amount_fen
    const created = await orderCreate({
      address_id: 3, items: '3,2', contract_fees: 3, need_contract: 1, bond_fees: '', real_name: '', tel: '', trade_tel: '',
    })
    expect(created.code).toBe(200)
    // The returned `order_id` is matched against `buyer_pay_id`: it names the shared payment, not
    // a single order.
    const orders = [...orderArea(app.server.state).orders.values()].filter((o) => o.buyer_pay_id === Number(created.data!.order_id))
    expect(orders.map((o) => [o.goods.r_introduce, o.r_transactions, o.total_fen])).toEqual([['宣纸书签', 2, 310], ['实木儿童书桌', 2, 90000]])
    expect(created.data!.total_price).toBe('903.10')
    expect((await payOrder({ order_id: created.data!.order_id, pay_type: '3' })).code).toBe(200)
    expect(orders.map((o) => o.status)).toEqual([1, 1])
    // 310 + 90000 = 90310 fen, the same sum as the '903.10' shown at checkout, taken once for both
    // orders.
    expect(before - app.server.state.users.get(2)!.amount_fen).toBe(90310)
    expect((await cartList()).map((r) => r.id)).not.toContain(2)
  })
})
