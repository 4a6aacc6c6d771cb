/*
 * Checks what two detail pages show when their order cannot be loaded, separating a refusal by the
 * server from a reply that never arrives. The refusal comes from an order id the server turns
 * down, the lost reply from a request that the browser aborts. In the second case the retry button
 * must then bring the order without reopening the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectPainted, usePhone } from './harness.ts'
import { refundCase } from './shop.ts'

const BUYER = 2
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

describe('detail pages whose record does not load', () => {
  const phone = usePhone()

  it('an order the server refuses shows its text and 重新加载', async () => {
    await phone.loginAs(BUYER)
    const page = await phone.openApp('/pages/store/order-detail?id=99999999')
    const detail = top(page, '/pages/store/order-detail')
    const state = detail.locator('[data-test="page-error"]')
    await state.waitFor()
    const said = (await state.locator('.van-empty__description').textContent())?.trim() ?? ''
    // The wording is left open: the server must have given some text, and it must not be the
    // message for a lost network.
    expect(said).not.toBe('')
    expect(said).not.toContain('网络异常')
    await expectPainted(state.locator('.van-empty__description'), 'the refusal text')
    await expectPainted(detail.locator('[data-test="retry"]'), '"重新加载"')
    await phone.screenshot('order-detail-refused')
    expect(phone.errors).toEqual([])
  })

  it('a lost reply shows the network text, and 重新加载 brings the order', async () => {
    const token = (await phone.loginAs(BUYER)).access_token
    const orderId = await refundCase(token)
    let lose = true
    // The handler reads `lose` on every request, so clearing the flag later lets the retry through
    // without touching the route. It is registered before the page opens, because the first load
    // already has to fail.
    await phone.page.route('**/api/order/detail*', (r) => (lose ? r.abort('internetdisconnected') : r.continue()))
    const page = await phone.openApp(`/pages/order/logistics-detail?detail=${encodeURIComponent(JSON.stringify({ id: orderId }))}`)
    const logistics = top(page, '/pages/order/logistics-detail')
    const lost = logistics.locator('[data-test="page-error"]')
    await lost.getByText('网络异常，请稍后重试').waitFor()
    await expectPainted(logistics.locator('[data-test="retry"]'), '"重新加载"')
    await phone.screenshot('logistics-detail-lost')
    lose = false
    await logistics.locator('[data-test="retry"]').click()
    await logistics.locator('[data-test="side-buyer"]').waitFor()
    // The error state must be replaced by the order, not left standing beside it.
    expect(await lost.count()).toBe(0)
    await phone.screenshot('logistics-detail-retried')
    expect(phone.errors).toEqual([])
  })
})
