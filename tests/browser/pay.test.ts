/*
 * Takes a purchase from the product or its confirmation link through address, bond and payment,
 * and checks the outcome both on the pages and in the server's order. The payment id read from the
 * payment page's link ties the two together. One test pays in the cashier's iframe. The other
 * cancels there, pays the same order from the balance, and then opens that payment as the seller,
 * who must be turned away.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, devHooks, newPhoneContext, serverUrl, storagePrefix, usePhone } from './harness.ts'

/**
 * The first test expects an empty address book, so this user must have no saved address when it
 * starts.
 */
const BUYER = 4
/**
 * Covered and leaving pages stay in the DOM for a while, so they are filtered out to match the
 * page in front.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

/** What the product detail's buy button hands over for a seeded release. */
function buyNowUrl(goods: { id: number; title: string; pprice: string; transactions: number }): string {
  const record = { ...goods, cover: `${serverUrl()}/media/clips/clip${goods.id}.jpg`, attrs: goods.transactions === 1 ? '易货交易' : '货币交易', num: 1 }
  return `/pages/store/order-confirm?cart=2&goods=${encodeURIComponent(JSON.stringify(record))}`
}

/** The payment id the payment page was opened with. */
async function payIdOf(page: Page): Promise<number> {
  // The route and its query sit in the hash, so the hash is decoded first and the JSON cut out
  // from the first brace after `detail=` to the last one. A hash ending in
  // `detail=%7B%22id%22%3A5%7D` becomes `{"id":5}` and yields 5. On any other page this throws and
  // shows the hash.
  const hash = decodeURIComponent(new URL(page.url()).hash)
  const detail = /detail=(\{.*\})/.exec(hash)
  if (!detail) throw new Error(`not on the payment page: ${hash}`)
  return Number(JSON.parse(detail[1]).id)
}

/**
 * Returns the amount as text; the caller turns it into a number before calculating.
 */
async function balanceOf(token: string): Promise<string> {
  const res = await fetch(`${serverUrl()}/api/getCurrentUser`, { headers: { Authorization: `Bearer ${token}` } })
  return String(((await res.json()) as { data: { u_amount: string } }).data.u_amount)
}

/**
 * The cashier runs in an iframe, which page locators do not reach into. The button is handed back
 * once it is enabled, so a caller can click it straight away.
 */
async function cashierButton(page: Page, name: string): Promise<Locator> {
  const frame = page.frameLocator('.dev-cashier iframe')
  const button = frame.getByRole('button', { name })
  await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true)
  return button
}

describe('buying and paying against the stand-in', () => {
  const phone = usePhone()

  it('from the product\'s barter button: adds an address while choosing, orders with a bond, pays in the Alipay cashier and goes home', async () => {
    await phone.loginAs(BUYER)
    const page = await phone.openApp('/pages/store/details?r_id=1')
    const details = top(page, '/pages/store/details')
    await details.locator('[data-test="btn-main"]', { hasText: '立即易货' }).click()
    const confirm = top(page, '/pages/store/order-confirm')
    await confirm.getByText('九成新山地自行车').waitFor()
    await confirm.getByText('请选择收货地址').click()

    const list = top(page, '/pages/store/user-path-list')
    await list.getByText('空空如也').waitFor()
    await phone.screenshot('pay-address-empty')
    await list.locator('[data-test="nav-button-0"]').click()
    const form = top(page, '/pages/store/user-path-edit')
    await form.locator('input[name="name"]').fill('张伟')
    await form.locator('input[name="phone"]').fill('13800000004')
    await form.locator('[data-test="region"]').click()
    // Confirming without turning a column takes the region the picker opens on, which the next
    // check spells out.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe('北京市-北京市-西城区')
    // The `&` has to survive saving, the list and the way back to the confirmation.
    await form.locator('input[name="address"]').fill('金融街 7 号 & 8 号')
    await phone.screenshot('pay-address-form')
    await form.locator('[data-test="save"]').click()

    await list.locator('[data-test="address"]', { hasText: '金融街 7 号 & 8 号' }).waitFor()
    await phone.screenshot('pay-address-list')
    await list.locator('[data-test="address"]', { hasText: '金融街 7 号 & 8 号' }).locator('[data-test="choose"]').click()
    // The form joins the region with hyphens, while the confirmation shows it with spaces.
    await confirm.getByText('北京市 北京市 西城区 金融街 7 号 & 8 号').waitFor()

    await confirm.locator('[data-test="bond"]').click()
    await page.locator('input[name="bond"]').fill('12.555')
    await phone.screenshot('pay-bond-sheet')
    await page.locator('[data-test="bond-ok"]').click()
    // The third decimal is dropped: 12.555 counts as 12.55, and with 3.00 added the total is
    // 15.55. Rounding up would give 15.56.
    await expect.poll(() => confirm.locator('[data-test="total"]').textContent()).toBe('￥15.55')
    await phone.screenshot('pay-order-confirm')
    await confirm.locator('[data-test="submit"]').click()

    const pay = top(page, '/pages/store/pay-methods')
    await pay.waitFor()
    await expect.poll(() => pay.locator('[data-test="price"]').textContent()).toBe('￥15.55')
    // Read before paying, while the link still carries the payment; the result page takes this
    // page's place afterwards.
    const payId = await payIdOf(page)
    await pay.locator('[data-test="method-2"]').click()
    await pay.locator('[data-test="pay"]').click()
    // Waited for once so that the picture shows a ready cashier, then looked up again for the
    // click.
    await (await cashierButton(page, '确认付款')).waitFor()
    await phone.screenshot('pay-cashier')
    await (await cashierButton(page, '确认付款')).click()

    const result = top(page, '/pages/store/pay-result')
    await result.locator('.pay-result__text', { hasText: '支付成功' }).waitFor()
    await phone.screenshot('pay-result')
    // The server must agree with the page: status 1 is a paid order, and the total is the one
    // shown.
    expect(await devHooks.orderOfPayment(payId)).toEqual({ status: 1, total_price: '15.55' })
    // the payment page replaced the confirmation, and the result the payment page
    expect(await page.locator('[data-route="/pages/store/order-confirm"], [data-route="/pages/store/pay-methods"]').count()).toBe(0)
    await result.locator('[data-test="home"]').click()
    await top(page, '/pages/index/index').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('a cancelled cashier leaves the page silently, the balance then pays the server\'s total, and the seller is refused', async () => {
    const { access_token } = await phone.loginAs(BUYER)
    // Saved through the API as the default address, so the confirmation can be submitted without a
    // visit to the address list.
    const added = await fetch(`${serverUrl()}/api/shippingAddress/add`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ zip: '', name: '张伟', phone: '13800000004', province: '上海市', city: '上海市', district: '黄浦区', address: '南京东路 1 号', default: 1 }),
    })
    expect(((await added.json()) as { code: number }).code).toBe(200)
    const page = await phone.openApp(buyNowUrl({ id: 2, title: '手工紫砂茶壶', pprice: '1', transactions: 2 }))
    const confirm = top(page, '/pages/store/order-confirm')
    // the default address comes preselected
    await confirm.getByText('上海市 上海市 黄浦区 南京东路 1 号').waitFor()
    await confirm.locator('[data-test="contract-switch"]').click()
    await confirm.locator('[data-test="submit"]').click()

    const pay = top(page, '/pages/store/pay-methods')
    await pay.waitFor()
    // handed over with a price of 1 yuan: the server's price is what is charged
    await expect.poll(() => pay.locator('[data-test="price"]').textContent()).toBe('￥402.00')
    const payId = await payIdOf(page)
    await pay.locator('[data-test="method-2"]').click()
    await pay.locator('[data-test="pay"]').click()
    await (await cashierButton(page, '取消支付')).click()
    // The button getting its normal label back marks the end of the cancelled attempt. The toast
    // check below looks just once, so it has to come after this and after the cashier is gone.
    await expect.poll(() => pay.locator('[data-test="pay"]').textContent()).toBe('确认支付')
    await expect.poll(() => page.locator('.dev-cashier').count()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    // Cancelling leaves the order unpaid at status 0 with its total unchanged, so the same payment
    // id can be paid below.
    expect(await devHooks.orderOfPayment(payId)).toEqual({ status: 0, total_price: '402.00' })

    // Taken right before the balance payment, so the difference is this payment alone: 1000.00
    // before would have to be 598.00 after. The comparison allows for floating-point error below
    // half a cent.
    const before = await balanceOf(access_token)
    // Method 3 pays from the balance, so no cashier opens and the result follows directly.
    await pay.locator('[data-test="method-3"]').click()
    await pay.locator('[data-test="pay"]').click()
    await top(page, '/pages/store/pay-result').locator('.pay-result__text', { hasText: '支付成功' }).waitFor()
    expect(Number(await balanceOf(access_token))).toBeCloseTo(Number(before) - 402, 2)
    expect(await devHooks.orderOfPayment(payId)).toEqual({ status: 1, total_price: '402.00' })

    // the seller, on a phone of their own, opening the buyer's payment
    const seller = await newPhoneContext(phone.context.browser()!)
    try {
      const pair = await devHooks.issueTokens(2)
      // An init script runs before the app's own scripts, so the app starts up logged in as user
      // 2. The function runs in the browser and cannot see variables of the test, which is why the
      // prefix and tokens are passed as an argument.
      await seller.addInitScript(({ prefix, token, refresh }) => {
        localStorage.setItem(`${prefix}token`, JSON.stringify(token))
        localStorage.setItem(`${prefix}refreshToken`, JSON.stringify(refresh))
        localStorage.setItem(`${prefix}uid`, JSON.stringify(2))
      }, { prefix: storagePrefix(), token: pair.access_token, refresh: pair.refresh_token })
      const sp = await seller.newPage()
      await sp.goto(appUrl(`/pages/store/pay-methods?detail=${encodeURIComponent(JSON.stringify({ id: payId, price: '402.00', payType: 2 }))}`))
      const sellerPay = sp.locator('[data-route="/pages/store/pay-methods"]')
      await sellerPay.locator('[data-test="pay"]').click()
      // The order is already paid by now, yet the expected message is about the right to pay it,
      // not about its state.
      await sp.locator('.van-toast', { hasText: '无权支付该订单' }).waitFor()
      await sp.screenshot({ path: 'test-results/pay-seller-refused.png', animations: 'disabled' })
    } finally {
      await seller.close()
    }
    expect(phone.errors).toEqual([])
  })
})
