// @vitest-environment node
// The app's address, order and payment operations against the stand-in, over HTTP.
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { orderConfirmInfo, orderCreate, shippingAddressAdd, shippingAddressDelete, shippingAddressGet, shippingAddressUpdate } from '@/api/order'
import { businessTradeDeptPay, payOrder, paymentStatusQuery, rechargeCreate } from '@/api/payment'
import { cartList, goodsHotlist } from '@/api/shop'
import { orderArea } from './order.ts'
import { payArea } from './pay.ts'
import { call, useAppAgainstStandIn } from '../test-helpers.ts'

/**
 * One handle for the tests below: they call the app's own API functions, then look into
 * app.server.state for what the replies don't show, such as balances, orders and payment records.
 */
const app = useAppAgainstStandIn()
/**
 * Switches the logged-in user for the API calls that follow, until the next switch.
 */
const as = app.loginAs


/**
 * Overrides are spread last, so a test names just the fields it is about.
 */
const form = (over: Record<string, unknown> = {}) => ({
  zip: '', name: '赵六', phone: '13900000006', province: '江苏省', city: '南京市', district: '玄武区', address: '中山路 1 号', default: '0', ...over,
})
/**
 * In fen, so 399.00 is 39900. The user id must exist in the state, or the lookup throws.
 */
const balance = (userId: number) => app.server.state.users.get(userId)!.amount_fen
/**
 * Writes the state directly, so no payment record arises from it.
 */
const setBalance = (userId: number, fen: number) => { app.server.state.users.get(userId)!.amount_fen = fen }

/** Buyer 4 orders release 2 (money trade, 399, seller 2) and gets its payment id. */
async function newOrder(buyer = 4, body: Record<string, unknown> = {}) {
  // The buyer stays logged in after newOrder returns; a test about another payer has to switch
  // users afterwards.
  as(buyer)
  const added = await shippingAddressAdd(form())
  // The client's fee of 999 must have no effect: without a contract, the balance test below sees
  // exactly 399.00 taken.
  const reply = await orderCreate({
    address_id: added.data!.id, items: '', contract_fees: 999, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: 2, num: 1, ...body,
  } as never)
  // A refused order fails here, in the setup, rather than later as a puzzling payment error.
  expect(reply.code).toBe(200)
  return reply.data!
}

/**
 * Plays the provider's side with a plain HTTP request, so the result code is read from json.code.
 */
async function cashier(path: 'confirm' | 'cancel', orderString: string) {
  return call(app.server, `/devpay/cashier/${path}`, { type: 'application/json', body: JSON.stringify({ order_string: orderString }) })
}

describe('address stand-in', () => {
  it('keeps each user\'s own addresses, the default first and only one of them', async () => {
    as(5)
    // Both addresses ask to be the default. The later one wins and the first drops to isdefault 0,
    // which also puts it second in the list.
    const first = await shippingAddressAdd(form({ default: 1 }))
    const second = await shippingAddressAdd(form({ name: '钱七', default: 1 }))
    expect(first.data!.id).toBeGreaterThan(0)
    const list = (await shippingAddressGet()).data
    expect(list.map((a) => [a.id, a.isdefault])).toEqual([[second.data!.id, 1], [first.data!.id, 0]])
    // list[1] is the first address. Its row still carries isdefault 0, so it is the separate
    // default field, here a string, that makes it lead again.
    expect((await shippingAddressUpdate({ ...list[1], default: '1' })).code).toBe(200)
    expect((await shippingAddressGet()).data[0].id).toBe(first.data!.id)

    // User 6 must stay without addresses: the order test below expects null for the same user.
    as(6)
    expect((await shippingAddressGet()).data).toEqual([])
    // Another user's address is answered as not found, not as forbidden.
    expect((await shippingAddressDelete({ id: first.data!.id })).code).toBe(404)
    expect((await shippingAddressUpdate({ ...list[1], name: '改' })).code).toBe(404)
  })

  it.each([
    ['an empty form', { name: '', phone: '', province: '', city: '', district: '', address: '' }],
    ['a wrong phone number', { phone: '123' }],
  ])('refuses %s', async (_n, over) => {
    as(5)
    const r = await shippingAddressAdd(form(over))
    expect(r.code).toBe(400)
    // The message must hold at least one Chinese character, so a bare code would not pass.
    expect(r.error_msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('order stand-in', () => {
  it('answers the default address and a fee of 3.00', async () => {
    as(1)
    expect((await orderConfirmInfo({ items: '', goods_id: 2 })).data).toMatchObject({ address: { id: 1, isdefault: 1 }, contract_fees: '3.00' })
    as(6)
    expect((await orderConfirmInfo({ items: '', goods_id: 2 })).data.address).toBeNull()
  })

  it('charges the server\'s price and fee, never the client\'s, and makes the author the seller', async () => {
    // 399.00 plus the server's fee of 3.00 gives 402.00; the client's 0.01 is ignored.
    const money = await newOrder(4, { need_contract: 1, contract_fees: 0.01, bond_fees: '' })
    expect(money.total_price).toBe('402.00')
    // Here the price is the bond: 100.50 + 3.00 = 103.50, with the fee charged although the client
    // sent 0.
    const barter = await newOrder(4, { goods_id: 1, bond_fees: '100.5', contract_fees: 0 })
    expect(barter.total_price).toBe('103.50')
    // The order_id in the reply is the buyer's payment id, so the order is found through
    // buyer_pay_id and not by its own id.
    const o = [...orderArea(app.server.state).orders.values()].find((x) => x.buyer_pay_id === Number(barter.order_id))!
    expect(o).toMatchObject({ status: 0, seller_u_id: 1, buyer_u_id: 4, r_id: 1 })
    // The snapshot holds the address as it was before this order marked it used; the live address
    // carries the time.
    expect(o.address_snapshot.last_used_time).toBeNull()
    expect((await shippingAddressGet()).data.find((a) => a.id === o.address_snapshot.id)!.last_used_time).toBeGreaterThan(0)
  })

  // Release 2 belongs to user 2 and address 1 to user 1, which is what makes the first two rows
  // wrong.
  it.each([
    ['the author buying their own release', 2, { goods_id: 2 }],
    ['another user\'s address', 4, { address_id: 1 }],
    ['a negative bond', 4, { goods_id: 1, bond_fees: '-5' }],
    ['a bond with three decimals', 4, { goods_id: 1, bond_fees: '1.005' }],
  ])('refuses %s', async (_n, buyer, over) => {
    as(buyer)
    const added = await shippingAddressAdd(form())
    // Calls orderCreate directly because newOrder insists on a 200.
    const r = await orderCreate({ address_id: added.data!.id, items: '', contract_fees: 3, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: 2, num: 1, ...over } as never)
    expect(r.code).toBe(400)
  })
})

describe('payment stand-in', () => {
  it('pays by balance once, from the server\'s amount, and moves the order to 1', async () => {
    const { order_id } = await newOrder(4)
    setBalance(4, 1000_00)
    expect((await payOrder({ order_id, pay_type: '3' })).code).toBe(200)
    expect(balance(4)).toBe(1000_00 - 399_00)
    const o = [...orderArea(app.server.state).orders.values()].find((x) => x.buyer_pay_id === Number(order_id))!
    expect(o.status).toBe(1)
    expect(payArea(app.server.state).records.at(-1)).toMatchObject({ u_id: 4, amount_fen: -399_00, pay_type: '3' })
    const again = await payOrder({ order_id, pay_type: '3' })
    // The second attempt is refused and the balance stays at 601.00, so nothing is taken twice.
    expect([again.code, balance(4)]).toEqual([400, 1000_00 - 399_00])
  })

  // The wrong person gets 403. The last two rows pay as the real buyer, so their 400 comes from
  // the field alone.
  it.each([
    ['a stranger', 6, {}, 403],
    ['the seller', 2, {}, 403],
    ['a wrong type', 4, { type: 2 }, 400],
    ['an unknown method', 4, { pay_type: '9' }, 400],
  ])('refuses %s', async (_n, payer, over, code) => {
    const { order_id } = await newOrder(4)
    // Gives the stranger enough money, so the refusal cannot come from a short balance.
    setBalance(6, 1000_00)
    as(payer)
    const r = await payOrder({ order_id, pay_type: '3', ...over } as never)
    expect(r.code).toBe(code)
    expect(r.error_msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a short balance with Insufficient_balance and keeps it', async () => {
    const { order_id } = await newOrder(4)
    // One fen less than the price of 399.00.
    setBalance(4, 398_99)
    expect(await payOrder({ order_id, pay_type: '3' })).toMatchObject({ code: 400, data: 'Insufficient_balance' })
    expect(balance(4)).toBe(398_99)
  })

  it('a provider trade is paid only by the cashier, which the status query then reports', async () => {
    const { order_id } = await newOrder(4)
    const first = (await payOrder({ order_id, pay_type: '2' })).data!
    expect(first).toMatch(/provider=alipay/)
    // The status is 0 while the trade waits, 1 once confirmed and 2 once cancelled.
    expect((await paymentStatusQuery({ order_string: first })).data.pay_status).toBe(0)
    expect((await cashier('cancel', first)).json.code).toBe(200)
    expect((await paymentStatusQuery({ order_string: first })).data.pay_status).toBe(2)
    // A cancelled trade is final, yet the order itself can still be paid through a new one.
    expect((await cashier('confirm', first)).json.code).toBe(400)

    const second = (await payOrder({ order_id, pay_type: '1' })).data!
    // Changes the last character to a different one (0 becomes 1, anything else 0), giving an
    // order string that matches no trade.
    expect((await cashier('confirm', second.replace(/.$/, (c) => (c === '0' ? '1' : '0')))).json.code).toBe(404)
    expect((await cashier('confirm', second)).json.code).toBe(200)
    expect((await paymentStatusQuery({ order_string: second })).data.pay_status).toBe(1)
    expect((await payOrder({ order_id, pay_type: '2' })).code).toBe(400)
    as(2)
    expect((await paymentStatusQuery({ order_string: second })).code).toBe(403)
  })

  it('credits a recharge when the cashier confirms it, and only amounts up to 50000 with two decimals', async () => {
    as(3)
    // Compared with the balance found here, since this test doesn't set one. Creating the recharge
    // moves nothing; confirming adds 3050 fen.
    const before = balance(3)
    const s = (await rechargeCreate({ recharge_amount: '30.5', recharge_type: 1, pay_type: '2' })).data!
    expect(balance(3)).toBe(before)
    await cashier('confirm', s)
    expect(balance(3)).toBe(before + 30_50)
    for (const amount of ['0', '50000.01', '1.234', '-3', 'abc']) {
      expect((await rechargeCreate({ recharge_amount: amount, recharge_type: 1, pay_type: '2' })).code).toBe(400)
    }
  })

  it('pays a seeded settle-in fee by its department id, only for its applicant', async () => {
    as(1)
    expect((await businessTradeDeptPay({ order_id: 1, pay_type: '3' })).code).toBe(403)
    as(3)
    setBalance(3, 2000_00)
    expect((await businessTradeDeptPay({ order_id: 1, pay_type: '3' })).code).toBe(200)
    // 2000.00 less the fee of 1980.00 leaves 20.00.
    expect(balance(3)).toBe(20_00)
  })

  it('serves the cashier page without echoing anything it was given', async () => {
    const r = await call(app.server, '/devpay/cashier?x=%3Cscript%3E#order_string=abc')
    expect(r.status).toBe(200)
    expect(r.text).not.toContain('<script>alert')
    expect(r.text).not.toContain('x=')
    expect(r.headers.get('content-security-policy')).toContain("script-src 'nonce-")
  })
})

describe('shop stand-in', () => {
  it('serves the cart only with the fixed token, and the hot list to anyone', async () => {
    settings.shopApiToken = 'dev-shop-token'
    expect((await cartList()).length).toBeGreaterThan(0)
    settings.shopApiToken = 'wrong'
    await expect(cartList()).rejects.toEqual({ msg: expect.any(String) })
    // The token is still the wrong one here, which shows that the hot list doesn't depend on it.
    expect((await goodsHotlist())[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
  })
})
