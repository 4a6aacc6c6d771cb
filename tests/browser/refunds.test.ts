import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPainted, expectSeen, newPhoneContext, resultsDir, seedLogin, serverUrl, shownValue, usePhone, appUrl } from './harness.ts'
import { api, refundCase } from './shop.ts'

const BUYER = 2
/**
 * Has to be the seller of the release that `refundCase` orders; otherwise the case wouldn't turn
 * up in this user's refund list.
 */
const SELLER = 4
/**
 * Skips page roots marked as hidden or leaving, so a route that is in the DOM more than once
 * resolves to the instance on screen. The locator is evaluated anew at each use, which lets it be
 * kept across a reload.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

/**
 * The amount arrives as text; callers turn it into a number before calculating.
 */
const balanceOf = async (token: string) => (await api<{ u_amount: string }>(token, 'GET', '/api/getCurrentUser')).u_amount

describe('refunds and the cart against the stand-in', () => {
  const phone = usePhone()

  it('a return refund runs between buyer and seller: apply, agree, ship back, confirm, and the money comes back', async () => {
    const buyerToken = (await phone.loginAs(BUYER)).access_token
    const orderId = await refundCase(buyerToken)
    // Read after `refundCase` has paid for the order, so the difference taken at the end contains
    // the refund alone and not the purchase.
    const before = Number(await balanceOf(buyerToken))

    const page = await phone.openApp(`/pages/order/refund?order_id=${orderId}`)
    const form = top(page, '/pages/order/refund')
    await form.getByText('景德镇青花瓷碗').waitFor()
    await form.getByText('退货退款').click()
    await form.locator('[data-test="reason"] textarea').fill('碗口有裂纹')
    await form.locator('[data-test="amount"] input').fill('100.50')
    // Checks the amount as the field displays it, including the trailing zero that a conversion to
    // a number would drop.
    expect(await shownValue(form.locator('[data-test="amount"]'))).toBe('100.50')
    await phone.screenshot('refund-form')
    await expectSeen(form.locator('[data-test="submit"]'), 'the buyer\'s "提交申请"')
    await form.locator('[data-test="submit"]').click()
    const detail = top(page, '/pages/order/refund-detail')
    await detail.locator('[data-test="status"]', { hasText: '退款申请处理中' }).waitFor({ timeout: 10_000 })
    await expectSeen(detail.locator('[data-test="status"]'), 'the buyer\'s "退款申请处理中"')
    await expect.poll(() => detail.locator('[data-test="type"]').textContent()).toContain('退货退款')
    // While the seller hasn't answered, the buyer has nothing to press. The status was awaited
    // first, so the page is loaded when the count is taken.
    await expect.poll(() => detail.locator('[data-test="actions"]').count()).toBe(0)
    await phone.screenshot('refund-detail-applied')

    const browser = phone.context.browser()!
    // Login belongs to the browser context, so the seller needs a second one; sharing the buyer's
    // would replace the buyer's login. It is seeded before the page opens so that the app starts
    // as the seller.
    const sellerContext = await newPhoneContext(browser)
    await seedLogin(sellerContext, SELLER)
    const seller = await sellerContext.newPage()
    await seller.goto(appUrl('/pages/order/refund-list'))
    const list = top(seller, '/pages/order/refund-list')
    await list.getByRole('tab', { name: '处理' }).click()
    // Other cases for the same release would carry the same product name, so the first match in
    // the list is taken.
    await list.locator('[data-test="refund"]', { hasText: '景德镇青花瓷碗' }).first().click()
    const sellerDetail = top(seller, '/pages/order/refund-detail')
    await expectSeen(sellerDetail.locator('[data-test="agree"]'), 'the seller\'s "同意退款"')
    await sellerDetail.locator('[data-test="agree"]').click()
    await sellerDetail.locator('[data-test="status"]', { hasText: '待发货' }).waitFor()
    await expectSeen(sellerDetail.locator('[data-test="status"]'), 'the seller\'s "待发货"')

    // The buyer's open page is reloaded to pick up the seller's agreement. The `detail` locator
    // still works afterwards because it holds a query, not an element.
    await page.reload()
    await expectSeen(detail.locator('[data-test="ship"]'), 'the buyer\'s "发货"')
    await detail.locator('[data-test="ship"]').click()
    // The shipping fields are looked up from the page, not from inside the refund detail's root.
    await page.locator('[data-test="express-no"] input').fill('SF88990011')
    await page.locator('[data-test="express-company"] input').fill('顺丰快递')
    await phone.screenshot('refund-ship-dialog')
    await page.locator('[data-test="ship-confirm"]').click()
    await detail.locator('[data-test="status"]', { hasText: '待确认收货' }).waitFor()
    await expectSeen(detail.locator('[data-test="status"]'), 'the buyer\'s "待确认收货"')

    // The same hand-over in the other direction: the seller can confirm receipt once the reload
    // shows the shipped parcel.
    await seller.reload()
    await expectSeen(sellerDetail.locator('[data-test="confirm"]'), 'the seller\'s "确认收货"')
    await sellerDetail.locator('[data-test="confirm"]').click()
    await sellerDetail.locator('[data-test="status"]', { hasText: '退款成功' }).waitFor()
    await expectSeen(sellerDetail.locator('[data-test="status"]'), 'the seller\'s "退款成功"')
    await page.reload()
    await detail.locator('[data-test="status"]', { hasText: '退款成功' }).waitFor()
    await expectSeen(detail.locator('[data-test="status"]'), 'the buyer\'s "退款成功"')
    await expect.poll(() => detail.locator('[data-test="steps"]').textContent()).toContain('SF88990011')
    await phone.screenshot('refund-detail-done')
    // Compares whole cents, because decimal amounts aren't exact in floating point. With 1000.10
    // before and 1100.60 after, the difference is about 100.5, and times 100 and rounded it is
    // 10050.
    expect(Math.round((Number(await balanceOf(buyerToken)) - before) * 100)).toBe(10050)
    await sellerContext.close()
    expect(phone.errors).toEqual([])
  })

  it('the cart has the platform\'s title bar "购物车" over its edit switch, and a hot tile opens its product', async () => {
    await phone.loginAs(BUYER)
    const page = await phone.openApp('/pages/store/cart')
    const cart = top(page, '/pages/store/cart')
    const bar = cart.locator('.page-frame__bar')
    await bar.waitFor()
    expect(await bar.locator('.van-nav-bar__title').textContent()).toBe('购物车')
    // The page must not draw a second bar of its own under the platform's.
    expect(await cart.locator('.own-bar').count()).toBe(0)
    // the switch sits under the bar, not behind it
    const mode = cart.locator('[data-test="mode"]')
    const [barBox, modeBox] = [await bar.boundingBox(), await mode.boundingBox()]
    // Boxes are measured from the top of the window: for a bar at y 0 with a height of 46, the
    // switch has to start at 46 or lower.
    expect(modeBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height)
    await expectPainted(bar.locator('.van-nav-bar__title'), 'the title "购物车"')
    await expectPainted(mode, 'the edit switch')
    await expectPainted(cart.locator('[data-test="checkout"]'), '"结算"')
    await mode.click()
    await expect.poll(() => mode.textContent()).toBe('完成')
    // Switches back out of edit mode, so the tile is tapped with the cart in its normal state.
    await mode.click()
    const tile = cart.locator('[data-test="goods-tile"]').first()
    await tile.waitFor()
    await phone.screenshot('cart-title-bar')

    // The title is read before the tap and compared on the product page, so the test doesn't
    // depend on which product the first tile shows. It is trimmed because `toBe` compares exactly.
    const title = (await tile.locator('.common-list__title').textContent())!.trim()
    await tile.click()
    const detail = top(page, '/pages/store/details')
    await expect.poll(() => detail.locator('[data-test="product-title"]').textContent(), { timeout: 10_000 }).toBe(title)
    expect(await detail.locator('[data-test="page-error"]').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('an order whose refund was just applied for shows "退款详情" and "有退款" on its card before the other party acts', async () => {
    const buyerToken = (await phone.loginAs(BUYER)).access_token
    await refundCase(buyerToken)
    const LIST = '/pages/store/order?type=1&tabIndex=6'
    const page = await phone.openApp(LIST)
    // the newest refund case comes first
    const card = () => top(page, '/pages/store/order').locator('[data-test="order-card"]').first()
    // Waiting for the apply button proves that the card is loaded, which gives the badge count of
    // 0 on the next line its meaning.
    await card().locator('[data-test="order-btn-applyRefund"]').waitFor()
    expect(await card().locator('[data-test="order-refund"]').count()).toBe(0)
    await card().locator('[data-test="order-btn-applyRefund"]').click()

    const form = top(page, '/pages/order/refund')
    await form.getByText('景德镇青花瓷碗').waitFor()
    await form.locator('[data-test="reason"] textarea').fill('少发了配件')
    await form.locator('[data-test="amount"] input').fill('1')
    await form.locator('[data-test="submit"]').click()
    await top(page, '/pages/order/refund-detail').locator('[data-test="status"]', { hasText: '退款申请处理中' }).waitFor({ timeout: 10_000 })

    // the list opened anew, as from the "me" tab
    const again = await phone.context.newPage()
    // A new page in the same context keeps the buyer's login but starts the app afresh, so the
    // card comes from a new load of the list.
    await again.goto(appUrl(LIST))
    const card2 = top(again, '/pages/store/order').locator('[data-test="order-card"]').first()
    await card2.locator('[data-test="order-btn-refundDetail"]').waitFor()
    expect(await card2.locator('[data-test="order-refund"]').textContent()).toBe('有退款')
    // The detail button takes the place of the apply button, so a second application can't be
    // started from this card.
    expect(await card2.locator('[data-test="order-btn-applyRefund"]').count()).toBe(0)
    await again.screenshot({ path: `${resultsDir}/refund-order-card-applied.png`, animations: 'disabled' })
    expect(phone.errors).toEqual([])
  })

  it('the cart: two ticked rows go to order confirmation and are paid from the balance', async () => {
    const token = (await phone.loginAs(BUYER)).access_token
    const before = Number(await balanceOf(token))
    const page = await phone.openApp('/pages/store/cart')
    const cart = top(page, '/pages/store/cart')
    await cart.locator('[data-test="cart-row"]').first().waitFor()
    await cart.locator('[data-test="cart-row"]', { hasText: '宣纸书签' }).locator('[data-test="tick"]').click()
    await cart.locator('[data-test="cart-row"]', { hasText: '手工紫砂茶壶' }).locator('[data-test="tick"]').click()
    // The total follows the ticks, so it is polled until it covers both rows; the same figure must
    // then appear on the confirmation and payment pages.
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥399.10')
    await phone.screenshot('cart')
    await cart.locator('[data-test="checkout"]').click()

    const confirm = top(page, '/pages/store/order-confirm')
    await confirm.getByText('宣纸书签').waitFor()
    const rows = await confirm.locator('[data-test="goods-row"]').allTextContents()
    // Reduces each row to a letter, `b` for the bookmark and `t` for anything else. This checks at
    // once that there are two rows and that the bookmark comes first.
    expect(rows.map((r) => r.includes('宣纸书签') ? 'b' : 't')).toEqual(['b', 't'])
    await expect.poll(() => confirm.locator('[data-test="total"]').textContent()).toBe('￥399.10')
    await phone.screenshot('cart-order-confirm')
    await confirm.locator('[data-test="submit"]').click()

    const pay = top(page, '/pages/store/pay-methods')
    await expect.poll(() => pay.locator('[data-test="price"]').textContent(), { timeout: 10_000 }).toBe('￥399.10')
    // Method 3 pays from the balance, the same type that `refundCase` sends as `pay_type`.
    await pay.locator('[data-test="method-3"]').click()
    await pay.locator('[data-test="pay"]').click()
    // The payment finishes some time after the tap, so the balance is fetched again on each try.
    // The subtraction is the reverse of the refund test's because money leaves here: 399.10 spent
    // gives 39910 cents.
    await expect.poll(async () => Math.round((before - Number(await balanceOf(token))) * 100), { timeout: 10_000 }).toBe(39910)
    const left = await fetch(`${serverUrl()}/shop/api/cart`, { headers: { token: 'dev-shop-token' } }).then((r) => r.json()) as { data: Array<{ title: string }> }
    // The shop's cart is read with its own `token` header, not the user's bearer token. The paid
    // rows have to be gone and the unticked one has to remain.
    expect(left.data.map((r) => r.title)).toEqual(['实木儿童书桌'])
    expect(phone.errors).toEqual([])
  })
})
