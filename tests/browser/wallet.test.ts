/*
 * Takes a freshly registered user through a full round of money: recharge, bank card, withdrawal
 * and records. `newUser` signs the user up over HTTP, and an init script puts that login into the
 * browser before the app starts. Because the account begins at zero with no cards, every balance
 * and list can be checked exactly: 0, then 20, then 10. The steps build on each other and cannot
 * be reordered, and `reopen` loads the app afresh wherever a page must read new data.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { serverUrl, storagePrefix, usePhone } from './harness.ts'

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

/**
 * Gives back the whole reply with its `code`, without throwing on a refusal; the callers check the
 * code themselves.
 */
async function post(path: string, body: object, token?: string): Promise<any> {
  const res = await fetch(`${serverUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A user signed up by SMS code just now: no balance, no cards. */
async function newUser(tel: string): Promise<{ token: string; refresh: string; uid: number; user: unknown }> {
  // The SMS request and the login are each checked, so a failed sign-up is reported here and not
  // later as an empty wallet page.
  expect((await post('/sms', { tel, sms_type: 1 })).code).toBe(200)
  const login = await post('/api/login', { u_tel: tel, u_type: 2, authorize: '123456' })
  expect(login.code).toBe(200)
  const token = login.data.token.access_token as string
  // The profile is fetched as well because the app's storage holds the user next to the tokens.
  const me = await (await fetch(`${serverUrl()}/api/getCurrentUser`, { headers: { Authorization: `Bearer ${token}` } })).json()
  return { token, refresh: login.data.token.refresh_token, uid: login.data.uid, user: me.data }
}

async function cashierButton(page: Page, name: string): Promise<Locator> {
  // The cashier runs in an iframe, which ordinary page locators do not look into. The button is
  // handed back once it is enabled, so the caller's click is not made too early.
  const button = page.frameLocator('.dev-cashier iframe').getByRole('button', { name })
  await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true)
  return button
}

describe('the wallet against the stand-in', () => {
  const phone = usePhone()

  it('a new user recharges 20 in the Alipay cashier, adds a card, withdraws 10 to it and finds both in the records', async () => {
    // The prefix and the last eight digits of the clock make an 11-digit number that differs from
    // run to run: a time of 1700000012345 gives 13900012345. A number used before would bring back
    // an account that has money and cards.
    const me = await newUser(`139${String(Date.now()).slice(-8)}`)
    await phone.context.addInitScript(({ prefix, values }) => {
      // Init scripts run on every document, including the blank page that `reopen` passes through,
      // which has no storage of the app's origin to write to.
      if (location.protocol === 'about:') return
      // The marker in session storage lets the seeding happen once per tab. Without it each later
      // load would overwrite whatever the app has stored since, such as a renewed token.
      if (sessionStorage.getItem('__seeded_login')) return
      sessionStorage.setItem('__seeded_login', '1')
      // Each value is stored as JSON under the prefixed key, so a string is saved with its quotes.
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
    }, { prefix: storagePrefix(), values: { token: me.token, refreshToken: me.refresh, uid: me.uid, user: me.user } })

    const page = await phone.openApp('/pages/store/amount')
    // a fresh load, as opening the page anew from the "me" tab would read it
    const reopen = async (path: string) => { await page.goto('about:blank'); await phone.openApp(path) }
    const hub = top(page, '/pages/store/amount')
    await expect.poll(() => hub.locator('[data-test="balance"] .van-cell__value').textContent()).toBe('¥0.00')
    await phone.screenshot('wallet-hub')
    await hub.getByText('账户余额').click()

    const balance = top(page, '/pages/store/balance')
    await expect.poll(() => balance.locator('[data-test="balance"]').textContent()).toBe('¥0.00')
    await balance.locator('[data-test="recharge"]').click()
    const recharge = top(page, '/pages/add/pay')
    await recharge.locator('[data-test="chip-20"]').click()
    await phone.screenshot('wallet-recharge')
    await recharge.locator('[data-test="recharge"]').click()

    const pay = top(page, '/pages/store/pay-methods')
    // Texts are compared exactly: the payment page shows the wide sign "￥" and no decimals for
    // this amount, while the wallet pages use the narrow "¥" with two.
    await expect.poll(() => pay.locator('[data-test="price"]').textContent()).toBe('￥20')
    await pay.locator('[data-test="method-2"]').click()
    await pay.locator('[data-test="pay"]').click()
    // The payment is confirmed in the cashier's frame, and the app's own result page must then
    // report the success.
    await (await cashierButton(page, '确认付款')).click()
    await top(page, '/pages/store/pay-result').locator('.pay-result__text', { hasText: '支付成功' }).waitFor()

    // the hub opened anew reads the balance 20 higher
    await reopen('/pages/store/amount')
    await expect.poll(() => top(page, '/pages/store/amount').locator('[data-test="balance"] .van-cell__value').textContent()).toBe('¥20.00')

    await reopen('/pages/store/withdraw')
    const withdraw = top(page, '/pages/store/withdraw')
    await expect.poll(() => withdraw.locator('[data-test="balance"]').textContent()).toBe('¥20.00')
    await withdraw.locator('[data-test="add-card"]').click()
    const form = top(page, '/pages/store/bank-card-edit')
    const submit = form.locator('[data-test="submit"]')
    expect(await submit.isDisabled()).toBe(true)
    await form.locator('input[name="holder"]').fill('新用户')
    // Typed with spaces and a dash on purpose: the form must reduce it to its 19 digits, which is
    // checked after the bank has been chosen.
    await form.locator('input[name="cardNumber"]').fill('6222 0000-1111 2222 333')
    await form.locator('input[name="phone"]').fill('13900000009')
    // Three of the four fields are filled and the button must still be locked, because the bank is
    // missing. It is released once the picker has been confirmed.
    expect(await submit.isDisabled()).toBe(true)
    await form.locator('[data-test="bank"]').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('input[name="bank"]').inputValue()).toBe('中国工商银行')
    await expect.poll(() => form.locator('input[name="cardNumber"]').inputValue()).toBe('6222000011112222333')
    expect(await submit.isDisabled()).toBe(false)
    await phone.screenshot('wallet-card-form')
    await submit.click()
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await withdraw.waitFor()

    // read when opened: the withdraw page picks up the card when opened anew
    await reopen('/pages/store/withdraw')
    const again = top(page, '/pages/store/withdraw')
    // `textContent` joins the bank, the masked number and the "更换" link without spaces. The last
    // four digits, 2333, come from the end of the number entered above.
    await expect.poll(() => again.locator('[data-test="card"]').textContent()).toBe('中国工商银行**** **** **** 2333更换')
    await again.locator('input[name="amount"]').fill('10')
    await phone.screenshot('wallet-withdraw')
    await again.locator('[data-test="submit"]').click()
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor()
    // 20 minus 10 leaves 10, and the page shows it without being opened again.
    await expect.poll(() => again.locator('[data-test="balance"]').textContent()).toBe('¥10.00')

    await reopen('/pages/store/bank-cards')
    const cards = top(page, '/pages/store/bank-cards')
    await expect.poll(() => cards.locator('[data-test="bank-card"]').allTextContents()).toEqual(['中国工商银行储蓄卡**** **** **** 2333...'])
    // The first four digits must not appear anywhere on the page, so a full number printed outside
    // the card's own text would be caught too.
    expect(await cards.textContent()).not.toContain('6222')
    await phone.screenshot('wallet-cards')

    await reopen('/pages/store/withdraw-record')
    const records = top(page, '/pages/store/withdraw-record')
    // Status, amount and a time to the minute follow each other without separators. The pattern
    // fixes the first two and checks just the shape of the time, which changes with each run.
    await expect.poll(() => records.locator('[data-test="withdrawal"]').first().textContent()).toMatch(/^处理中¥10\.00\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await phone.screenshot('wallet-withdraw-records')

    await reopen('/pages/transaction/transaction-record')
    const money = top(page, '/pages/transaction/transaction-record')
    // Comparing the whole array checks that there are exactly two records and that the later one,
    // the withdrawal, stands first. The middle of each text is left open because it varies.
    await expect.poll(() => money.locator('[data-test="money-record"]').allTextContents()).toEqual([
      expect.stringMatching(/^提现到中国工商银行\(2333\)处理中.*-10\.00元$/),
      expect.stringMatching(/^余额充值成功.*支付宝支付\+20\.00元$/),
    ])
    await phone.screenshot('wallet-money-records')
    expect(phone.errors).toEqual([])
  })
})
