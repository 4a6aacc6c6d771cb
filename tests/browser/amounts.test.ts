/*
 * Types into amount fields key by key and compares the text typed, the text the field then shows
 * and the value in the POST body. A Field describes how one form is driven; the table test picks
 * it by name, logs its user in, opens the route, types, sends and inspects the request. The rows
 * change cards and balances on the server, so their order matters. The second suite reuses the
 * withdraw entry to check that pages already opened show the new balance when the user comes back
 * to them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { toFen } from '../../src/utils/money.ts'
import { expectPainted, shownValue, usePhone } from './harness.ts'
import { api, refundCase } from './shop.ts'

// Who types: user 6 has a balance no other file counts on; user 2 has an address and pays the
// refund case from a balance that other files only compare before and after.
const WALLET_USER = 6
const BUYER = 2
const BARTER_OF_ANOTHER = 5
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

/** The balance as the withdraw field writes it when it caps an amount: no trailing zeros. */
const capText = (amount: string) => String(Number(amount))

/**
 * open runs once the route has been opened, send after the typing. path names the POST to wait for
 * and key the body property that carries the figure.
 */
interface Field {
  user: number
  /** Opens the form; gives the input to type in. */
  open(page: Page, token: string): Promise<Locator>
  /** Sends the form. */
  send(page: Page): Promise<void>
  path: string
  key: string
}

/**
 * Has no route: FIELDS adds one for opening the form directly, while the second suite reaches the
 * same form by tapping through the balance page.
 */
const withdraw: Field = {
  user: WALLET_USER,
  open: async (page) => {
    const form = top(page, '/pages/store/withdraw')
    await form.locator('[data-test="card"]').waitFor()
    return form.locator('[data-test="amount"] input')
  },
  send: (page) => top(page, '/pages/store/withdraw').locator('[data-test="submit"]').click(),
  path: '/api/withdraw/apply',
  key: 'amount',
}

/**
 * The keys are the names used in the table rows. route is a function of the token because the
 * refund path needs an order id obtained with it.
 */
const FIELDS: Record<string, Field & { route: (token: string) => Promise<string> }> = {
  card: {
    user: WALLET_USER,
    route: async () => '/pages/store/bank-card-edit',
    open: async (page) => {
      const form = top(page, '/pages/store/bank-card-edit')
      await form.locator('input[name="holder"]').fill('赵建国')
      await form.locator('input[name="phone"]').fill('13800000006')
      await form.locator('[data-test="bank"]').click()
      // Confirms without scrolling, so the picker's initial choice is taken; which bank it is
      // makes no difference to the card number.
      await page.locator('.van-picker__confirm').click()
      return form.locator('input[name="cardNumber"]')
    },
    send: (page) => top(page, '/pages/store/bank-card-edit').locator('[data-test="submit"]').click(),
    path: '/api/bankCard/add',
    key: 'card_number',
  },
  withdraw: { ...withdraw, route: async () => '/pages/store/withdraw' },
  recharge: {
    user: WALLET_USER,
    route: async () => '/pages/add/pay',
    open: async (page) => top(page, '/pages/add/pay').locator('[data-test="amount"] input'),
    // Sending spans two pages, so the request may come well after the first click; the test is
    // already listening when this begins.
    send: async (page) => {
      await top(page, '/pages/add/pay').locator('[data-test="recharge"]').click()
      const pay = top(page, '/pages/store/pay-methods')
      await pay.locator('[data-test="method-2"]').click()
      await pay.locator('[data-test="pay"]').click()
    },
    path: '/api/pay/recharge',
    key: 'recharge_amount',
  },
  refund: {
    user: BUYER,
    route: async (token) => `/pages/order/refund?order_id=${await refundCase(token)}`,
    open: async (page) => {
      const form = top(page, '/pages/order/refund')
      await form.getByText('景德镇青花瓷碗').waitFor()
      await form.locator('[data-test="reason"] textarea').fill('少了一只碗')
      return form.locator('[data-test="amount"] input')
    },
    send: (page) => top(page, '/pages/order/refund').locator('[data-test="submit"]').click(),
    path: '/api/refund/apply',
    key: 'amount',
  },
  bond: {
    user: BUYER,
    route: async () => `/pages/store/details?r_id=${BARTER_OF_ANOTHER}`,
    // The bond is typed in a sheet opened from the order-confirm page. Its input and OK button are
    // looked up on the whole page, not under that route's element.
    open: async (page) => {
      await top(page, '/pages/store/details').locator('[data-test="btn-main"]', { hasText: '立即易货' }).click()
      const confirm = top(page, '/pages/store/order-confirm')
      await confirm.locator('[data-test="address"]', { hasText: '科技园南路' }).waitFor()
      await confirm.locator('[data-test="bond"]').click()
      // a tap waits for the sheet to have slid in and come to rest
      const input = page.locator('input[name="bond"]')
      await input.click()
      return input
    },
    // OK on the sheet comes first, then the order is submitted; the bond travels in the order's
    // body as bond_fees.
    send: async (page) => {
      await page.locator('[data-test="bond-ok"]').click()
      await top(page, '/pages/store/order-confirm').locator('[data-test="submit"]').click()
    },
    path: '/api/order/create',
    key: 'bond_fees',
  },
}

describe('an amount field shows what is sent', () => {
  const phone = usePhone()

  // in this order: the card row adds the card the withdraw rows pay out to, the first withdrawal
  // leaves the balance the second one is capped at
  it.each<[keyof typeof FIELDS, string, string | ((balance: string) => string), unknown]>([
    ['card', '62220000111122223333444', '6222000011112222333', '6222000011112222333'],
    ['withdraw', '1.005', '1.00', 1],
    ['withdraw', '99999', capText, 'balance'],
    ['recharge', '20.005', '20.00', '20.00'],
    ['refund', '2.999', '2.99', 2.99],
    ['bond', '0.005', '0.00', '0.00'],
    ['bond', '12a.345', '12.34', '12.34'],
  ])('%s: typed %j', async (name, typed, shownWant, sentWant) => {
    const field = FIELDS[name]
    const token = (await phone.loginAs(field.user)).access_token
    // Read anew for each row, because an earlier withdrawal lowers it. In the 99999 row it is the
    // cap: a balance of "98.50" would be shown as "98.5" and sent as 98.5.
    const balance = (await api<{ u_amount: string }>(token, 'GET', '/api/getCurrentUser')).u_amount
    const page = await phone.openApp(await field.route(token))
    const input = await field.open(page, token)
    // Keys arrive one at a time, so the field's filter runs on each intermediate text, as it does
    // for a person; fill() would set the whole text at once.
    await input.pressSequentially(typed)
    const shown = await shownValue(input)
    expect(shown).toBe(typeof shownWant === 'function' ? shownWant(balance) : shownWant)
    await expectPainted(input, `the ${name} field`)
    if (name === 'withdraw' && typed === '99999') {
      await page.locator('.van-toast', { hasText: '超出可提现余额' }).waitFor()
      await phone.screenshot('amounts-withdraw-99999')
    }

    // Listening starts before send, since the request can leave before the last click resolves.
    // Comparing pathname ignores the origin and any query.
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === field.path && r.method() === 'POST')
    await field.send(page)
    const body = (await request).postDataJSON() as Record<string, unknown>
    // toEqual converts nothing, so the rows also fix the type: withdraw and refund send numbers,
    // recharge and bond send text with two decimals. The comparison with the shown text goes
    // through toFen, where 1 and "1.00" are both 100.
    expect(body[field.key]).toEqual(sentWant === 'balance' ? Number(balance) : sentWant)
    // and the figure sent is the figure shown
    if (name === 'card') expect(body[field.key]).toBe(shown)
    else expect(toFen(body[field.key])).toBe(toFen(shown))
    expect(phone.errors).toEqual([])
  })
})

describe('money pages after a withdrawal made from them', () => {
  const phone = usePhone()

  it('the balance page and the account hub show the balance less the withdrawal when shown again', async () => {
    const token = (await phone.loginAs(1)).access_token
    const before = (await api<{ u_amount: string }>(token, 'GET', '/api/getCurrentUser')).u_amount
    // Reckoned in fen to keep the subtraction exact; 100 is the 1 yuan typed below. A balance of
    // "250.10" is 25010, less 100 is 24910, so 249.1, which yuan writes as ¥249.10.
    const after = (toFen(before)! - 100) / 100
    const yuan = (n: number | string) => `¥${Number(n).toFixed(2)}`
    const page = await phone.openApp('/pages/store/amount')
    const hub = top(page, '/pages/store/amount')
    // Polled because the page can be there before its balance has loaded.
    await expect.poll(() => hub.locator('[data-test="balance"] .van-cell__value').textContent()).toBe(yuan(before))
    await hub.getByText('账户余额').click()
    const balance = top(page, '/pages/store/balance')
    await expect.poll(() => balance.locator('[data-test="balance"]').textContent()).toBe(yuan(before))
    await balance.locator('[data-test="withdraw"]').click()

    // The form was reached by a tap, so open only waits for it. Opening the app anew here would
    // load the balance afresh and prove nothing about pages shown again.
    const form = await withdraw.open(page, token)
    await form.pressSequentially('1')
    await withdraw.send(page)
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor()
    // the withdraw page goes back by itself
    await balance.waitFor()
    await expect.poll(() => balance.locator('[data-test="balance"]').textContent()).toBe(yuan(after))
    await phone.screenshot('amounts-balance-after-withdrawal')
    // Several pages can have a nav bar in the DOM at once; this takes the last back button among
    // the frames not styled hidden.
    await page.locator('.page-frame:not([style*="hidden"]) .van-nav-bar__left').last().click()
    await expect.poll(() => hub.locator('[data-test="balance"] .van-cell__value').textContent()).toBe(yuan(after))
    expect(phone.errors).toEqual([])
  })
})
