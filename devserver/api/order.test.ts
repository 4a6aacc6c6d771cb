// @vitest-environment node
// The order state machine of the stand-in, through the app's own order operations.
import { describe, expect, it } from 'vitest'
import {
  getOrderDetail, orderCancel, orderConfirmReceipt, orderCreate, orderCreateDeptPay, orderCreateSellerPay, orderDeptConfirmReceipt,
  orderListQuery, orderShip, orderShippingAddress,
} from '@/api/order'
import { payOrder } from '@/api/payment'
import type { ApiEnvelope } from '@/api/client'
import { useAppAgainstStandIn } from '../test-helpers.ts'
import { orderArea, type StoredOrder } from './order.ts'
import { payArea } from './pay.ts'

const app = useAppAgainstStandIn()
const as = app.loginAs

/**
 * Reads the stored user at each call, so a value taken before an action can be compared with one
 * taken after it.
 */
const balance = (userId: number) => app.server.state.users.get(userId)!.amount_fen

const BUYER = 2
const SELLER = 3
const AGENT = 1
const STRANGER = 4

/** A fresh order of buyer 2 and seller 3 through department 2 (agent 1), from a seeded one. */
function fresh(over: Partial<StoredOrder> = {}): StoredOrder {
  const area = orderArea(app.server.state)
  const id = area.nextId++
  // The deep clone keeps the address and goods objects apart from order 6. Everything that records
  // progress is reset, but amounts such as `bond_fen` and `goods_fen`, and `buyer_pay_id`, still
  // come from order 6 unless `over` replaces them.
  const o: StoredOrder = {
    ...structuredClone(area.orders.get(6)!), id, buyer_u_id: BUYER, seller_u_id: SELLER, business_trade_dept_id: 2,
    seller_address_id: 4, buyer_express: '', buyer_express_no: '', seller_express: '', seller_express_no: '',
    buyer_confirm_receipt: 0, seller_confirm_receipt: 0, dept_confirm_receipt: 0, dept_pay_id: 0, dept_pay_status: 0,
    seller_pay_id: 0, seller_pay_status: 0, ...over,
  }
  // The stored object is also the one returned, so tests can read the server's changes on it and
  // make their own.
  area.orders.set(id, o)
  return o
}

type Op = 'cancel' | 'address' | 'sellerPay' | 'ship' | 'confirm' | 'deptConfirm' | 'deptPay'
/**
 * 'seller as buyer' is the seller's token sent with the buyer's role number.
 */
type Who = 'buyer' | 'seller' | 'agent' | 'stranger' | 'seller as buyer'
const USER: Record<Who, number> = { buyer: BUYER, seller: SELLER, agent: AGENT, stranger: STRANGER, 'seller as buyer': SELLER }

function send(op: Op, who: Who, id: number): Promise<ApiEnvelope<unknown>> {
  as(USER[who])
  // The agent and the stranger have no role number here. Operations that need the field send ''
  // for them, which the server reads as no role sent and then considers every role the user holds.
  const type = who === 'buyer' ? '1' : who === 'seller as buyer' ? '1' : who === 'seller' ? '2' : undefined
  const typed = type === undefined ? {} : { type }
  switch (op) {
    // Cancel sends no role, so 'seller as buyer' is refused here because the table has no cancel
    // row for a seller, not because the role is false.
    case 'cancel': return orderCancel({ order_id: id })
    case 'address': return orderShippingAddress({ order_id: id, address_id: 4 })
    case 'sellerPay': return orderCreateSellerPay({ order_id: id, bond_fees: '5', ...typed })
    case 'ship': return orderShip({ order_id: id, express_company: '顺丰快递', express_no: 'SF1', type: type ?? '' })
    case 'confirm': return orderConfirmReceipt({ order_id: id, type: type ?? '' })
    case 'deptConfirm': return orderDeptConfirmReceipt({ order_id: id })
    case 'deptPay': return orderCreateDeptPay({ order_id: id })
  }
}

describe('order transitions', () => {
  // The codes follow `transitionFor`: 403 when the user holds no fitting role or the table has no
  // row for that party and action, 400 when a row exists but for another status. The buyer
  // cancelling in status 1 gets 400, since the cancel row asks for 0. A 200 need not move the
  // order: one side shipping a barter leaves it in 2, and `sellerPay` only opens a payment, so the
  // order stays in 1.
  it.each<[Op, number, 1 | 2, Who, number, number]>([
    // operation, status, kind, who, code, status after
    ['cancel', 0, 2, 'buyer', 200, 5],
    ['cancel', 0, 2, 'seller', 403, 0],
    ['cancel', 0, 2, 'stranger', 403, 0],
    ['cancel', 1, 2, 'buyer', 400, 1],
    ['cancel', 0, 2, 'seller as buyer', 403, 0],
    ['address', 1, 1, 'seller', 200, 1],
    ['address', 1, 1, 'buyer', 403, 1],
    ['address', 2, 1, 'seller', 400, 2],
    ['sellerPay', 1, 1, 'seller', 200, 1],
    ['sellerPay', 1, 1, 'agent', 403, 1],
    ['sellerPay', 0, 1, 'seller', 400, 0],
    ['sellerPay', 1, 1, 'seller as buyer', 403, 1],
    ['ship', 2, 2, 'seller', 200, 3],
    ['ship', 2, 2, 'buyer', 403, 2],
    ['ship', 2, 1, 'buyer', 200, 2],
    ['ship', 2, 1, 'seller', 200, 2],
    ['ship', 3, 1, 'seller', 400, 3],
    ['ship', 2, 1, 'stranger', 403, 2],
    ['ship', 2, 1, 'seller as buyer', 403, 2],
    ['confirm', 3, 2, 'buyer', 200, 4],
    ['confirm', 3, 2, 'seller', 403, 3],
    ['confirm', 3, 1, 'buyer', 200, 3],
    ['confirm', 3, 1, 'seller', 200, 3],
    ['confirm', 2, 1, 'buyer', 400, 2],
    ['confirm', 3, 1, 'seller as buyer', 403, 3],
    ['deptConfirm', 2, 1, 'agent', 200, 2],
    ['deptConfirm', 0, 1, 'agent', 400, 0],
    ['deptConfirm', 2, 1, 'buyer', 403, 2],
    ['deptPay', 4, 1, 'agent', 200, 4],
    ['deptPay', 5, 1, 'agent', 400, 5],
    ['deptPay', 1, 1, 'seller', 403, 1],
  ])('%s in status %i (kind %i) by the %s: %i, then status %i', async (op, status, kind, who, code, after) => {
    const o = fresh({ status, r_transactions: kind })
    const r = await send(op, who, o.id)
    expect(r.code).toBe(code)
    if (code !== 200) expect(r.error_msg).toMatch(/[\u4e00-\u9fa5]/)
    // `o` is the server's own object, so a refused action is also shown to have left the status
    // alone.
    expect(o.status).toBe(after)
  })

  it('ships and confirms a barter once per side, then returns both bonds', async () => {
    // `seller_pay_status` must be 1, because the seller's bond is returned only when it was paid.
    const o = fresh({ status: 2, r_transactions: 1, bond_fen: 50_00, seller_bond_fen: 30_00, seller_pay_status: 1 })
    expect((await send('ship', 'seller', o.id)).code).toBe(200)
    // The order is still in status 2, so the table allows the action; the refusal comes from the
    // seller's express number already being stored.
    expect((await send('ship', 'seller', o.id)).code).toBe(400)
    expect((await send('ship', 'buyer', o.id)).code).toBe(200)
    expect(o.status).toBe(3)
    const before = [balance(BUYER), balance(SELLER)]
    expect((await send('confirm', 'buyer', o.id)).code).toBe(200)
    expect((await send('confirm', 'buyer', o.id)).code).toBe(400)
    // With one receipt of two the order stays in 3, and nothing is paid out before it reaches 4.
    expect([balance(BUYER), balance(SELLER)]).toEqual(before)
    expect((await send('confirm', 'seller', o.id)).code).toBe(200)
    expect(o.status).toBe(4)
    // A barter credits no goods amount, so each side gets just its own bond: 50.00 and 30.00.
    expect([balance(BUYER), balance(SELLER)]).toEqual([before[0] + 50_00, before[1] + 30_00])
  })

  it('returns every bond of a money trade to the side that paid it, with the goods to the seller', async () => {
    // a buyer's bond stored by an older stand-in, and the seller's through the supplement
    const o = fresh({ status: 3, r_transactions: 2, goods_fen: 330_00, bond_fen: 100_00, seller_bond_fen: 20_00, seller_pay_status: 1 })
    const before = [balance(BUYER), balance(SELLER)]
    expect((await send('confirm', 'buyer', o.id)).code).toBe(200)
    // The seller gets 330.00 for the goods and 20.00 of bond, the buyer 100.00 of bond. One
    // receipt is enough to finish a money trade.
    expect([balance(BUYER), balance(SELLER)]).toEqual([before[0] + 100_00, before[1] + 330_00 + 20_00])
  })

  it('credits the seller of a money trade with the goods amount on receipt', async () => {
    const o = fresh({ status: 3, r_transactions: 2, goods_fen: 399_00 })
    const before = balance(SELLER)
    expect((await send('confirm', 'buyer', o.id)).code).toBe(200)
    expect(balance(SELLER)).toBe(before + 399_00)
    // The goods are credited before the buyer's bond, so this record is the last one only as long
    // as returning order 6's bond adds none after it.
    expect(payArea(app.server.state).records.at(-1)).toMatchObject({ u_id: SELLER, amount_fen: 399_00 })
  })

  it('closes the buyer payment of a cancelled order', async () => {
    as(BUYER)
    // An empty `items` selects the single-release path through `goods_id` instead of the cart.
    const made = await orderCreate({ address_id: 3, items: '', contract_fees: 3, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: 4, num: 1 })
    // The `order_id` in the reply is the id of the payment, not of the order, so the order has to
    // be found through `buyer_pay_id`.
    const order = [...orderArea(app.server.state).orders.values()].find((x) => x.buyer_pay_id === Number(made.data!.order_id))!
    expect((await orderCancel({ order_id: order.id })).code).toBe(200)
    // Cancelling set the unpaid payment to status 2 and the order to 5, while the table's pay row
    // asks for an order in 0.
    expect((await payOrder({ order_id: made.data!.order_id, pay_type: '3' })).code).toBe(400)
  })
})

describe('the seller supplement', () => {
  it('needs the seller address for a barter, replaces an unpaid record and moves the order on once paid', async () => {
    // Clears the address `fresh` fills in, so that the first payment request fails for want of
    // one.
    const o = fresh({ status: 1, r_transactions: 1, seller_address_id: 0, seller_address_snapshot: null })
    as(SELLER)
    expect((await orderCreateSellerPay({ order_id: o.id, bond_fees: '5' })).code).toBe(400)
    // Address 1 is not among the seller's own addresses, so it is refused; 4 is.
    expect((await orderShippingAddress({ order_id: o.id, address_id: 1 })).code).toBe(400)
    expect((await orderShippingAddress({ order_id: o.id, address_id: 4 })).code).toBe(200)
    // Three decimals are refused before any payment record is opened.
    expect((await orderCreateSellerPay({ order_id: o.id, bond_fees: '1.234' })).code).toBe(400)
    const first = (await orderCreateSellerPay({ order_id: o.id, bond_fees: '5' })).data!
    // The second request closes the first, unpaid record and makes its own the order's current
    // one. The amount is the 7.50 bond plus the 3.00 contract fee, which a barter always carries.
    const second = (await orderCreateSellerPay({ order_id: o.id, bond_fees: '7.5' })).data!
    expect(second.total_price).toBe('10.50')
    // The order now points to the second record, so the first can no longer be paid.
    expect((await payOrder({ order_id: first.order_id, type: 2, pay_type: '3' })).code).toBe(400)
    // Enough for the 10.50 due, whatever the earlier tests left on the account.
    app.server.state.users.get(SELLER)!.amount_fen = 100_00
    expect((await payOrder({ order_id: second.order_id, type: 2, pay_type: '3' })).code).toBe(200)
    // Settling marks the seller's side as paid and moves the order from 1 to 2 in the same action.
    expect(o).toMatchObject({ status: 2, seller_pay_status: 1, seller_bond_fen: 7_50 })
  })

  it('lets the agent pay the contract fee only while it is due', async () => {
    const o = fresh({ status: 2, r_transactions: 2, need_contract: 0 })
    // A money trade without a contract owes no fee, so there is nothing to pay until
    // `need_contract` is set on the stored order below.
    expect((await send('deptPay', 'agent', o.id)).code).toBe(400)
    o.need_contract = 1
    const pay = (await send('deptPay', 'agent', o.id)).data as { order_id: number; total_price: string }
    expect(pay.total_price).toBe('3.00')
    expect((await payOrder({ order_id: pay.order_id, type: 3, pay_type: '3' })).code).toBe(200)
    // Paying leaves the order in 2, where the table still allows `deptPay`; it is
    // `dept_pay_status` that refuses a second fee.
    expect((await send('deptPay', 'agent', o.id)).code).toBe(400)
  })
})

describe('order list and detail', () => {
  it.each([
    ['buyer', BUYER, '1'],
    ['seller', SELLER, '2'],
    ['agent', AGENT, '3'],
  ])('lists only the orders where the %s holds the role, newest first', async (_who, user, type) => {
    as(user)
    const rows = (await orderListQuery({ page: 1, type })).data!.list
    expect(rows.length).toBeGreaterThan(0)
    const area = orderArea(app.server.state)
    for (const r of rows) {
      const o = area.orders.get(Number(r.id))!
      // An order names only its department, so the agent is found through the department's `u_id`.
      const holder = type === '1' ? o.buyer_u_id : type === '2' ? o.seller_u_id : area.depts.get(o.business_trade_dept_id ?? 0)?.u_id
      expect(holder).toBe(user)
    }
    const times = rows.map((r) => r.create_time)
    // The times are text with the year first and fixed widths, so sorting them as text sorts them
    // by time.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('filters by status, pages by ten and gives an unknown role nothing', async () => {
    as(AGENT)
    // Twelve orders make a full page and at least two rows more. Without a department, user 1 is
    // only their buyer, not also their agent.
    for (let i = 0; i < 12; i++) fresh({ status: 4, buyer_u_id: AGENT, business_trade_dept_id: null })
    const p1 = (await orderListQuery({ page: 1, type: '1', status: '4' })).data!.list
    const p2 = (await orderListQuery({ page: 2, type: '1', status: '4' })).data!.list
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(1)
    expect([...p1, ...p2].every((r) => Number(r.status) === 4)).toBe(true)
    // The twelve share order 6's creation time, so the order id alone decides their sequence;
    // without that tie-break a row could show up on both pages.
    expect(new Set([...p1, ...p2].map((r) => r.id)).size).toBe(p1.length + p2.length)
    expect((await orderListQuery({ page: 1, type: '9' })).data!.list).toEqual([])
  })

  it('serves the detail to the parties only', async () => {
    as(STRANGER)
    // The order is looked up before the user's role is checked, so an existing order gives a
    // stranger 403 and an unknown one gives 404.
    expect((await getOrderDetail({ order_id: 6 })).code).toBe(403)
    expect((await getOrderDetail({ order_id: 999 })).code).toBe(404)
    as(2)
    const d = (await getOrderDetail({ order_id: 6 })).data!
    expect(d).toMatchObject({ id: 6, status: 4, business_trade_dept_snapshot: { name: '西湖区共享销售商贸部' } })
    // The time is stored as unix seconds and written back as Beijing time.
    expect(d.create_time).toBe('2026-12-06 11:00:00')
  })
})
