/*
 * Checks what an order card offers and announces, without rendering anything. Partial orders are
 * completed by the record factory and passed through toDisplayRow first, because the functions
 * under test compare the status as display text, not as the server's number. The tables then vary
 * role, status, trade kind and refund fields, and compare whole arrays, so the order of buttons
 * and notices counts as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { order } from '@/testing/records'
import type { Order } from '@/types'
import { orderButtons, orderNotices, hasRefund, showApplyRefund, toDisplayRow } from './orderCard'

const row = (over: Partial<Order>) => toDisplayRow(order(over))
/**
 * `type` is unknown so that the tables can pass undefined or 'x'. Number turns both into NaN,
 * which equals no role, and only the buttons that do not depend on a role remain.
 */
const labels = (type: unknown, over: Partial<Order>) => orderButtons(type as string, row(over)).map((b) => b.label)
/**
 * A money trade without a contract fee. The default record is a barter with a fee, so rows that
 * leave this out also get "签合同". "0.00" is 0 fen and therefore counts as no fee.
 */
const money = { r_transactions: 2, contract_fees: '0.00' }

describe('order card buttons', () => {
  // Take "seller, barter to receive without seller id": status 3 reads "待收货" and the trade is a
  // barter, but the empty seller_u_id is not set, so "确认收货" drops out. The default fee keeps
  // "签合同", and "物流信息" is there for everyone. The agent rows show that role 3 gets its buttons
  // whatever the status is.
  it.each<[string, unknown, Partial<Order>, string[]]>([
    ['buyer, unpaid', 1, { status: 0, ...money }, ['去支付', '取消订单', '物流信息']],
    ['buyer as text, unpaid', '1', { status: 0, ...money }, ['去支付', '取消订单', '物流信息']],
    ['buyer, barter to ship', 1, { status: 2 }, ['发货', '签合同', '物流信息']],
    ['buyer, money trade to ship', 1, { status: 2, ...money }, ['物流信息']],
    ['buyer, to receive', 1, { status: 3, ...money }, ['确认收货', '物流信息']],
    ['buyer, refund case without own refund', 1, { status: 6, ...money, refund_status: 1 }, ['申请退款', '物流信息', '退款详情']],
    ['buyer, refund case with own refund', 1, { status: 6, ...money, refund_status: 1, buyer_refund_id: 4 }, ['物流信息', '退款详情']],
    ['seller, in trade', 2, { status: 1, ...money }, ['补充支付', '物流信息']],
    ['seller, money trade to ship', 2, { status: 2, ...money }, ['发货', '物流信息']],
    ['seller, barter to receive', 2, { status: 3 }, ['确认收货', '签合同', '物流信息']],
    ['seller, money trade to receive', 2, { status: 3, ...money }, ['物流信息']],
    ['seller, barter to receive without seller id', 2, { status: 3, seller_u_id: '' }, ['签合同', '物流信息']],
    ['seller, refund case, paid', 2, { status: 6, ...money, seller_pay_status: 1 }, ['申请退款', '物流信息']],
    ['seller, refund case, unpaid', 2, { status: 6, ...money, seller_pay_status: 0 }, ['物流信息']],
    ['seller, refund case with own refund', 2, { status: 6, ...money, seller_pay_status: 1, seller_refund_id: '7' }, ['物流信息']],
    ['agent, unpaid with a fee', 3, { status: 0 }, ['补充支付', '确认已收到款项', '签合同', '物流信息']],
    ['agent, done with a fee', 3, { status: 4, contract_fees: 3 }, ['补充支付', '确认已收到款项', '签合同', '物流信息']],
    ['agent, fee "0.00"', 3, { status: 4, contract_fees: '0.00' }, ['确认已收到款项', '物流信息']],
    ['agent, refund case', 3, { status: 6, ...money, refund_status: '1' }, ['确认已收到款项', '物流信息', '退款详情']],
    ['no role', undefined, { status: 0, refund_status: 1 }, ['签合同', '物流信息', '退款详情']],
    ['an unknown role', 'x', { status: 2 }, ['签合同', '物流信息']],
  ])('%s', (_name, type, over, want) => {
    expect(labels(type, over)).toEqual(want)
  })

  // A refund id of '0' means no refund yet, so the buyer may still apply. The seller must meet two
  // conditions, no own refund and a pay status of 1, and role 3 may not apply at all.
  it.each<[unknown, Partial<Order>, boolean]>([
    [1, { status: 6 }, true],
    [1, { status: 6, buyer_refund_id: '0' }, true],
    [1, { status: 4 }, false],
    [2, { status: 6, seller_pay_status: '1' }, true],
    [2, { status: 6, seller_pay_status: 1, seller_refund_id: 2 }, false],
    [3, { status: 6 }, false],
  ])('refund application for role %j on %j: %j', (type, over, want) => {
    expect(showApplyRefund(type as string, row(over))).toBe(want)
  })
})

describe('order card notices', () => {
  // Notices depend on the status as well as the fields: with status 4 both express numbers are
  // present and nothing is shown. The refund strip looks at refund_status alone, where '0' and
  // null both mean none.
  it.each<[Partial<Order>, string[], boolean]>([
    [{ status: 2, buyer_express_no: 'YT1', seller_express_no: 'SF1' }, ['买家已发货', '卖家已发货'], false],
    [{ status: 2, seller_express_no: 'SF1' }, ['卖家已发货'], false],
    [{ status: 4, buyer_express_no: 'YT1', seller_express_no: 'SF1' }, [], false],
    [{ status: 3, buyer_confirm_receipt: 1, seller_confirm_receipt: '1' }, ['买家已确认收货', '卖家已确认收货'], false],
    [{ status: 3, seller_confirm_receipt: 0 }, [], false],
    [{ status: 6, refund_status: 1 }, [], true],
    [{ status: 6, refund_status: '0' }, [], false],
    [{ status: 6, refund_status: null }, [], false],
  ])('%j shows %j, refund strip %j', (over, notices, refund) => {
    expect(orderNotices(row(over))).toEqual(notices)
    expect(hasRefund(row(over))).toBe(refund)
  })

  it('turns a row into its display form: the status text and one goods row that opens nothing', () => {
    const r = row({ status: 7, num: 2 })
    // 7 is a status without a text of its own, so it ends in the fallback.
    expect(r.status).toBe('未知状态')
    // The empty id is what makes this goods row open nothing when tapped; the tap then goes to the
    // card around it. The quantity 2 is taken from the order, not from its goods.
    expect(r.order_items).toEqual([{ id: '', cover: '/media/clips/clip3.jpg', title: '露营帐篷四人款', pprice: '360', attrs: '易货交易', num: 2 }])
  })
})
