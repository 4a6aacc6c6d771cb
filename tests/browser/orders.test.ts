/*
 * Follows orders through the app from both sides, with the buyer on the shared phone and the
 * seller in a browser context of their own. The barter test is one long chain: pay, supplement,
 * ship, receive, complete, and each step needs the state the one before left on the server.
 * Between steps list and launch reload the app, so a page shows what the server holds and not what
 * it had in memory. The second test creates its order over HTTP and only cancels it in the app.
 * Calls through api fetch the order's id and confirm its final status.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, expectPainted, expectSeen, newPhoneContext, resultsDir, seedLogin, serverUrl, usePhone } from './harness.ts'

/**
 * User ids for the logins, and below them the release ids of the goods. The titles are needed as
 * well, because order cards are found by their text.
 */
const BUYER = 1
const SELLER = 3
const TENT = 9
const TENT_TITLE = '露营帐篷四人款'
const SCOOTER = 10
const SCOOTER_TITLE = '电动平衡车'
/**
 * Earlier pages can stay in the DOM while hidden or leaving, so only the page in front may match.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)
const LIST = '/pages/store/order'

/** The order list of a role on a tab, opened afresh. */
async function list(page: Page, type: number, tabIndex: number): Promise<Locator> {
  // type 1 is the buyer's list and 2 the seller's. The tabs used here are 1 for the order just
  // created, 3 for shipping, 4 for receipt and 5 for completed orders.
  await launch(page, `${LIST}?type=${type}&tabIndex=${tabIndex}`)
  const root = top(page, LIST)
  // A list ends in a footer or, when empty, in a notice; waiting for either works in both cases.
  await root.locator('[data-test="footer"], .no-thing').first().waitFor()
  return root
}
let loads = 0
/** Starts the app afresh on a route (a change of the hash alone would not). */
async function launch(page: Page, path: string): Promise<void> {
  // a new search part makes it a real load
  await page.goto(`${serverUrl()}/?load=${++loads}#${path}`)
}
const firstCard = (root: Locator, title: string) => root.locator('[data-test="order-card"]', { hasText: title }).first()

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm').click()
}

/**
 * A body makes it a POST, no body a GET. The HTTP status is not looked at, so callers check code
 * or the data they need.
 */
async function api(token: string, path: string, body?: object): Promise<{ code: number; data: any; error_msg: string }> {
  const res = await fetch(`${serverUrl()}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: number; data: any; error_msg: string }
}

/**
 * Takes the page as an argument, so it works for the seller's page as well as the buyer's.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${resultsDir}/${name}.png`, animations: 'disabled' })
}

/**
 * Expects root to show the shipping tab of the role that page is logged in as. Returns once the
 * order list is in front again, so the caller can go on from there.
 */
async function ship(page: Page, root: Locator, no: string): Promise<void> {
  await firstCard(root, TENT_TITLE).locator('[data-test="order-btn-ship"]').click()
  const form = top(page, '/pages/order/delivery')
  await form.locator('[data-test="tracking-no"] input').fill(no)
  await form.locator('[data-test="ship"]').click()
  await top(page, LIST).waitFor()
}

describe('an order from purchase to completion, buyer and seller each on a phone', () => {
  const phone = usePhone()

  it('a barter runs through supplement, both shipments and both receipts to "已完成"', async () => {
    // Logs in before the app opens, so the product page already loads as the buyer. The token is
    // kept for the order query near the end.
    const buyerPair = await phone.loginAs(BUYER)
    const buyer = await phone.openApp(`/pages/store/details?r_id=${TENT}`)
    await top(buyer, '/pages/store/details').locator('[data-test="btn-main"]', { hasText: '立即易货' }).click()
    const confirm = top(buyer, '/pages/store/order-confirm')
    await confirm.getByText('文三路 88 号 2 幢 301').waitFor()
    await confirm.locator('[data-test="bond"]').click()
    await buyer.locator('input[name="bond"]').fill('10')
    await buyer.locator('[data-test="bond-ok"]').click()
    await expectPainted(confirm.locator('[data-test="submit"]'), 'the buyer\'s "去下单"')
    await confirm.locator('[data-test="submit"]').click()
    const buyerPay = top(buyer, '/pages/store/pay-methods').locator('[data-test="pay"]')
    await buyerPay.waitFor()
    await expectPainted(buyerPay, 'the buyer\'s "确认支付"')
    await buyerPay.click()
    await expectSeen(top(buyer, '/pages/store/pay-result').locator('.pay-result__text', { hasText: '支付成功' }), 'the buyer\'s "支付成功"')

    // A second context has its own storage, so both users stay logged in side by side.
    const sellerContext = await newPhoneContext(phone.context.browser()!)
    try {
      const sellerPair = await seedLogin(sellerContext, SELLER)
      const seller = await sellerContext.newPage()
      await seller.goto(appUrl(`${LIST}?type=2`))
      const sellerList = top(seller, LIST)
      await expect.poll(() => seller.locator('.van-nav-bar__title:visible').first().textContent()).toBe('卖家订单')
      await sellerList.locator('.van-tab', { hasText: '交易中' }).click()
      const card = firstCard(sellerList, TENT_TITLE)
      await expectSeen(card.locator('[data-test="order-status"]', { hasText: '交易中' }), 'the seller\'s card "交易中"')
      await shot(seller, 'orders-seller-list')
      await card.locator('[data-test="order-btn-supplement"]').click()

      const supplement = top(seller, '/pages/order/supplement')
      await supplement.getByText('请选择收货地址').click()
      await top(seller, '/pages/store/user-path-list').locator('[data-test="choose"]').first().click()
      // The address picked from the list must come back to the supplement page; the logistics page
      // is checked for the same one later.
      await supplement.getByText('平江路 66 号').waitFor()
      await supplement.locator('[data-test="bond"] input').fill('5')
      // With a bond of 5 the total is 8.00, so 3.00 of it does not come from the bond. The payment
      // page has to ask for the same sum.
      await expect.poll(() => supplement.locator('[data-test="total"]').textContent()).toBe('￥8.00')
      await expectSeen(supplement.locator('[data-test="total"]'), 'the supplement\'s total')
      await shot(seller, 'orders-supplement')
      await supplement.locator('[data-test="pay"]').click()
      const pay = top(seller, '/pages/store/pay-methods')
      await expect.poll(() => pay.locator('[data-test="price"]').textContent()).toBe('￥8.00')
      await expectSeen(pay.locator('[data-test="price"]'), 'the seller\'s amount to pay')
      await pay.locator('[data-test="pay"]').click()
      await top(seller, '/pages/store/pay-result').locator('.pay-result__text', { hasText: '支付成功' }).waitFor()

      await ship(seller, await list(seller, 2, 3), 'SF900001')
      // Loaded only after the seller has shipped, so the buyer's card can show it.
      const buyerToShip = await list(buyer, 1, 3)
      await firstCard(buyerToShip, TENT_TITLE).getByText('卖家已发货').first().waitFor({ state: 'attached' })
      await expectSeen(firstCard(buyerToShip, TENT_TITLE).getByText('卖家已发货').first(), 'the buyer\'s "卖家已发货"')
      // One side's shipment must not use up the other's: the buyer still has a parcel to send.
      await expectSeen(firstCard(buyerToShip, TENT_TITLE).locator('[data-test="order-btn-ship"]'), 'the buyer\'s own "发货" after the seller shipped')
      await shot(buyer, 'orders-buyer-seller-shipped')
      await ship(buyer, buyerToShip, 'YT900002')

      // Each side confirms the parcel it got, first the buyer and then the seller.
      for (const [page, type] of [[buyer, 1], [seller, 2]] as const) {
        const root = await list(page, type, 4)
        await firstCard(root, TENT_TITLE).locator('[data-test="order-btn-received"]').click()
        await confirmDialog(page)
        await page.locator('.van-toast', { hasText: '确认收货成功' }).waitFor()
      }
      // A loop of its own, because both receipts must be in before either card is looked at.
      for (const [page, type] of [[buyer, 1], [seller, 2]] as const) {
        const root = await list(page, type, 5)
        await expectSeen(firstCard(root, TENT_TITLE).locator('[data-test="order-status"]', { hasText: '已完成' }), `"已完成" on the ${type === 1 ? 'buyer' : 'seller'}'s card`)
      }

      const done = firstCard(await list(buyer, 1, 5), TENT_TITLE)
      await done.locator('[data-test="order-btn-logistics"]').click()
      const logistics = top(buyer, '/pages/order/logistics-detail')
      // The two numbers must not be swapped: YT900002 was sent by the buyer, SF900001 by the
      // seller.
      await logistics.locator('[data-test="no-buyer"]', { hasText: 'YT900002' }).waitFor()
      await logistics.locator('[data-test="no-seller"]', { hasText: 'SF900001' }).waitFor()
      await expectSeen(logistics.locator('[data-test="no-buyer"]'), 'the buyer\'s tracking number')
      await expectSeen(logistics.locator('[data-test="no-seller"]'), 'the seller\'s tracking number')
      expect(await logistics.locator('[data-test="side-seller"]').textContent()).toContain('平江路 66 号')
      await shot(buyer, 'orders-logistics')

      const rows = (await api(buyerPair.access_token, '/api/order/list?type=1&status=4&page=1')).data.list
      // Finds the order by its release id, since the app's pages so far have not given the test
      // the order id.
      const order = rows.find((r: { goods_info: { r_id: number } }) => r.goods_info.r_id === TENT)
      await launch(buyer, `/pages/store/order-detail?id=${order.id}`)
      const detail = top(buyer, '/pages/store/order-detail')
      // The amount must appear just as the server sends it, with only the currency sign in front.
      await expect.poll(() => detail.locator('[data-test="paid"]').textContent()).toBe(`￥${order.total_price}`)
      await shot(buyer, 'orders-detail')
      expect((await api(sellerPair.access_token, `/api/order/detail?order_id=${order.id}`)).data.status).toBe(4)
    } finally {
      // Runs after a failed check too, so the seller's context does not outlive the test.
      await sellerContext.close()
    }
    expect(phone.errors).toEqual([])
  })

  it('a money order the buyer cancels shows under "全部" only', async () => {
    const { access_token } = await phone.loginAs(BUYER)
    const made = await api(access_token, '/api/order/create', { address_id: 1, items: '', contract_fees: 3, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: SCOOTER, num: 1 })
    // Stops here if the order was not created, rather than later at a card that never appears.
    expect(made.code).toBe(200)
    const page = await phone.openApp(`${LIST}?type=1&tabIndex=1`)
    const root = top(page, LIST)
    await firstCard(root, SCOOTER_TITLE).locator('[data-test="order-btn-cancel"]').click()
    await confirmDialog(page)
    await page.locator('.van-toast', { hasText: '取消订单成功' }).waitFor()
    // Polled, because the card may leave the list a moment after the toast.
    await expect.poll(() => root.locator('[data-test="order-card"]', { hasText: SCOOTER_TITLE }).count()).toBe(0)
    await root.locator('.van-tab', { hasText: '全部' }).click()
    await firstCard(root, SCOOTER_TITLE).locator('[data-test="order-status"]', { hasText: '已取消' }).waitFor()
    await shot(page, 'orders-cancelled')
    // The tab the test opened on has already been checked above, before the switch to "全部".
    for (const tab of ['交易中', '待发货', '待收货', '已完成', '退款单']) {
      await root.locator('.van-tab', { hasText: tab }).click()
      await root.locator('[data-test="footer"], .no-thing').first().waitFor()
      await expect.poll(() => root.locator('[data-test="order-card"]', { hasText: SCOOTER_TITLE }).count()).toBe(0)
    }
    expect(phone.errors).toEqual([])
  })
})
