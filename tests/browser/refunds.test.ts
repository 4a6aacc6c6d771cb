import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devHooks, expectPainted, expectSeen, newPhoneContext, seedLogin, serverUrl, shownValue, usePhone, appUrl } from './harness.ts'

const BUYER = 2
const SELLER = 4
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

async function api<T>(token: string, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<T> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const res = await fetch(`${serverUrl()}${path}${query}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  const reply = (await res.json()) as { code: number; data: T; error_msg: string }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.error_msg}`)
  return reply.data
}

const balanceOf = async (token: string) => (await api<{ u_amount: string }>(token, 'GET', '/api/getCurrentUser')).u_amount

/** A paid money order of the buyer for the seller's release, made a refund case as the staff would. */
async function refundCase(token: string): Promise<number> {
  const made = await api<{ order_id: number }>(token, 'POST', '/api/order/create', {
    address_id: 3, items: '', contract_fees: 3, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: 22, num: 1,
  })
  await api(token, 'POST', '/api/pay/order', { order_id: made.order_id, pay_type: '3' })
  const { list } = await api<{ list: Array<{ id: number; buyer_pay_id: number }> }>(token, 'GET', '/api/order/list', { type: '1', page: '1' })
  const order = list.find((o) => o.buyer_pay_id === made.order_id)!
  expect(await devHooks.makeRefundCase(order.id)).toBe(true)
  return order.id
}

describe('refunds and the cart against the stand-in', () => {
  const phone = usePhone()

  it('a return refund runs between buyer and seller: apply, agree, ship back, confirm, and the money comes back', async () => {
    const buyerToken = (await phone.loginAs(BUYER)).access_token
    const orderId = await refundCase(buyerToken)
    const before = Number(await balanceOf(buyerToken))

    const page = await phone.openApp(`/pages/order/refund?order_id=${orderId}`)
    const form = top(page, '/pages/order/refund')
    await form.getByText('景德镇青花瓷碗').waitFor()
    await form.getByText('退货退款').click()
    await form.locator('[data-test="reason"] textarea').fill('碗口有裂纹')
    await form.locator('[data-test="amount"] input').fill('100.50')
    expect(await shownValue(form.locator('[data-test="amount"]'))).toBe('100.50')
    await phone.screenshot('refund-form')
    await expectSeen(form.locator('[data-test="submit"]'), 'the buyer\'s "提交申请"')
    await form.locator('[data-test="submit"]').click()
    const detail = top(page, '/pages/order/refund-detail')
    await detail.locator('[data-test="status"]', { hasText: '退款申请处理中' }).waitFor({ timeout: 10_000 })
    await expectSeen(detail.locator('[data-test="status"]'), 'the buyer\'s "退款申请处理中"')
    await expect.poll(() => detail.locator('[data-test="type"]').textContent()).toContain('退货退款')
    await expect.poll(() => detail.locator('[data-test="actions"]').count()).toBe(0)
    await phone.screenshot('refund-detail-applied')

    const browser = phone.context.browser()!
    const sellerContext = await newPhoneContext(browser)
    await seedLogin(sellerContext, SELLER)
    const seller = await sellerContext.newPage()
    await seller.goto(appUrl('/pages/order/refund-list'))
    const list = top(seller, '/pages/order/refund-list')
    await list.getByRole('tab', { name: '处理' }).click()
    await list.locator('[data-test="refund"]', { hasText: '景德镇青花瓷碗' }).first().click()
    const sellerDetail = top(seller, '/pages/order/refund-detail')
    await expectSeen(sellerDetail.locator('[data-test="agree"]'), 'the seller\'s "同意退款"')
    await sellerDetail.locator('[data-test="agree"]').click()
    await sellerDetail.locator('[data-test="status"]', { hasText: '待发货' }).waitFor()
    await expectSeen(sellerDetail.locator('[data-test="status"]'), 'the seller\'s "待发货"')

    await page.reload()
    await expectSeen(detail.locator('[data-test="ship"]'), 'the buyer\'s "发货"')
    await detail.locator('[data-test="ship"]').click()
    await page.locator('[data-test="express-no"] input').fill('SF88990011')
    await page.locator('[data-test="express-company"] input').fill('顺丰快递')
    await phone.screenshot('refund-ship-dialog')
    await page.locator('[data-test="ship-confirm"]').click()
    await detail.locator('[data-test="status"]', { hasText: '待确认收货' }).waitFor()
    await expectSeen(detail.locator('[data-test="status"]'), 'the buyer\'s "待确认收货"')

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
    expect(await cart.locator('.own-bar').count()).toBe(0)
    // the switch sits under the bar, not behind it
    const mode = cart.locator('[data-test="mode"]')
    const [barBox, modeBox] = [await bar.boundingBox(), await mode.boundingBox()]
    expect(modeBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height)
    await expectPainted(bar.locator('.van-nav-bar__title'), 'the title "购物车"')
    await expectPainted(mode, 'the edit switch')
    await expectPainted(cart.locator('[data-test="checkout"]'), '"结算"')
    await mode.click()
    await expect.poll(() => mode.textContent()).toBe('完成')
    await mode.click()
    const tile = cart.locator('[data-test="goods-tile"]').first()
    await tile.waitFor()
    await phone.screenshot('cart-title-bar')

    const title = (await tile.locator('.common-list__title').textContent())!.trim()
    await tile.click()
    const detail = top(page, '/pages/store/details')
    await expect.poll(() => detail.locator('[data-test="product-title"]').textContent(), { timeout: 10_000 }).toBe(title)
    expect(await detail.locator('[data-test="page-error"]').count()).toBe(0)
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
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥399.10')
    await phone.screenshot('cart')
    await cart.locator('[data-test="checkout"]').click()

    const confirm = top(page, '/pages/store/order-confirm')
    await confirm.getByText('宣纸书签').waitFor()
    const rows = await confirm.locator('[data-test="goods-row"]').allTextContents()
    expect(rows.map((r) => r.includes('宣纸书签') ? 'b' : 't')).toEqual(['b', 't'])
    await expect.poll(() => confirm.locator('[data-test="total"]').textContent()).toBe('￥399.10')
    await phone.screenshot('cart-order-confirm')
    await confirm.locator('[data-test="submit"]').click()

    const pay = top(page, '/pages/store/pay-methods')
    await expect.poll(() => pay.locator('[data-test="price"]').textContent(), { timeout: 10_000 }).toBe('￥399.10')
    await pay.locator('[data-test="method-3"]').click()
    await pay.locator('[data-test="pay"]').click()
    await expect.poll(async () => Math.round((before - Number(await balanceOf(token))) * 100), { timeout: 10_000 }).toBe(39910)
    const left = await fetch(`${serverUrl()}/shop/api/cart`, { headers: { token: 'dev-shop-token' } }).then((r) => r.json()) as { data: Array<{ title: string }> }
    expect(left.data.map((r) => r.title)).toEqual(['实木儿童书桌'])
    expect(phone.errors).toEqual([])
  })
})
