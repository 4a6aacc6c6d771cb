/*
 * Exercises the withdrawal page from typing an amount to leaving after a successful request. The
 * open helper registers a balance and a card list, puts the balance page beneath this one, mounts
 * and fires show; the type helper then enters an amount. The amount typed is limited by the loaded
 * balance, and the submit button depends on the result, so tests load first, type second and tap
 * last. Toasts, loading titles, requests and the page stack are read from the shared fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { BankCard } from '@/types'
import WithdrawPage from './withdraw.vue'

const ROUTE = '/pages/store/withdraw'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * The id decides both the bank and the last digits: id 1 gives 中国工商银行 ending in 3441, id 2 gives
 * 中国农业银行 ending in 3442. That lets a test tell from the text which card was chosen.
 */
const card = (id: number, over: Partial<BankCard> = {}): BankCard => ({
  id, card_holder: '林晓雨', card_number: `***************${3440 + id}`, bank_name: id === 1 ? '中国工商银行' : '中国农业银行', phone: '', is_default: 0, ...over,
})

async function open(balance: string, cards: BankCard[] = [card(1, { is_default: 1 })]): Promise<MountedPage> {
  currentFakes().http.on('/api/getCurrentUser', reply({ u_id: 1, u_amount: balance }))
  currentFakes().http.on('/api/bankCard/list', reply({ list: cards }))
  await pageStack.open('/pages/store/balance')
  await pageStack.open(ROUTE)
  const m = mountPage(WithdrawPage, ROUTE)
  m.fire('show')
  await flushPromises()
  return m
}

/**
 * Waiting after setValue gives the page time to write a corrected amount back, so the input is
 * read after the cut.
 */
async function type(m: MountedPage, text: string): Promise<void> {
  await m.wrapper.find('[data-test="amount"] input').setValue(text)
  await flushPromises()
}

const input = (m: MountedPage) => (m.wrapper.find('[data-test="amount"] input').element as HTMLInputElement).value
const button = (m: MountedPage) => m.wrapper.find('[data-test="submit"]')
const toasts = () => currentFakes().feedback.toastTitles()

describe('withdraw amount', () => {
  // An amount above the balance is cut to it with a toast: 60 against 58.50 becomes 58.5. The
  // button needs at least 1, so a balance of 0.8 leaves it disabled even after the cut. Extra
  // decimals are dropped silently, not rounded: 12.345 becomes 12.34, where rounding up would give
  // 12.35.
  it.each([
    ['58.50', '60', '58.5', true, ['超出可提现余额']],
    ['0.8', '5', '0.8', false, ['超出可提现余额']],
    ['100', '1', '1', true, []],
    ['100', '0.99', '0.99', false, []],
    ['100', '12.345', '12.34', true, []],
    ['100.00', '150', '100', true, ['超出可提现余额']],
  ])('balance %s, typed %s: the input reads %s, enabled %s', async (balance, typed, shown, enabled, said) => {
    const m = await open(balance)
    await type(m, typed)
    expect(input(m)).toBe(shown)
    expect(button(m).attributes('disabled') === undefined).toBe(enabled)
    expect(toasts()).toEqual(said)
  })

  it('with no reply for the balance every amount is cut to 0', async () => {
    // The open helper is bypassed because it would register a balance answer. The balance then
    // counts as 0, so 5 is cut to 0 and falls below the minimum.
    currentFakes().http.fail('/api/getCurrentUser')
    currentFakes().http.on('/api/bankCard/list', reply({ list: [card(1)] }))
    const m = mountPage(WithdrawPage, ROUTE)
    m.fire('show')
    await flushPromises()
    expect(m.wrapper.find('[data-test="balance"]').text()).toBe('¥0.00')
    await type(m, '5')
    expect(input(m)).toBe('0')
    expect(button(m).attributes('disabled')).toBeDefined()
  })
})

describe('withdraw card', () => {
  it.each([
    ['the default second card', [card(1), card(2, { is_default: 1 })], '中国农业银行'],
    ['the first card when none is default', [card(1), card(2)], '中国工商银行'],
  ])('chooses %s', async (_n, cards, bank) => {
    const m = await open('100', cards)
    expect(m.wrapper.find('[data-test="card"]').text()).toContain(bank)
    expect(m.wrapper.find('[data-test="card"]').text()).toContain(`**** **** **** ${3440 + (bank === '中国农业银行' ? 2 : 1)}`)
  })

  it('no card: "添加银行卡"; a failed list says so', async () => {
    currentFakes().http.fail('/api/bankCard/list')
    currentFakes().http.on('/api/getCurrentUser', reply({ u_amount: '10' }))
    const m = mountPage(WithdrawPage, ROUTE)
    await flushPromises()
    expect(m.wrapper.find('[data-test="add-card"]').exists()).toBe(true)
    expect(toasts()).toEqual(['加载银行卡失败'])
  })

  it('a card handed back as "chooseBankCard" becomes the card, until the page unloads', async () => {
    const m = await open('100', [])
    // The event carries bankName and cardNumber, not the bank_name and card_number of the list, so
    // the page must map the names. Of 6222000011117788 just the last four digits are displayed.
    currentFakes().events.emit('chooseBankCard', { id: 9, bankName: '交通银行', cardNumber: '6222000011117788' })
    await flushPromises()
    expect(m.wrapper.find('[data-test="card"]').text()).toContain('交通银行**** **** **** 7788')
    await m.wrapper.find('[data-test="card"]').trigger('click')
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/store/bank-cards', query: { select: 'true' } })
    m.fire('unload')
    // Unloading must remove the listener, or a page that is gone would still react to later card
    // choices.
    expect(currentFakes().events.listenerCount('chooseBankCard')).toBe(0)
  })
})

describe('withdraw submit', () => {
  it('a double tap sends one withdrawal; success lowers the balance, says so and goes back after 1500 ms', async () => {
    // Timers are faked before mounting, so the delay before going back is already under the test's
    // control when the page schedules it.
    vi.useFakeTimers()
    const m = await open('58.50')
    currentFakes().http.on('/api/withdraw/apply', reply(null, 200, ''))
    await type(m, '10.25')
    await button(m).trigger('click')
    await button(m).trigger('click')
    await flushPromises()
    // The second tap came while the request was pending; this third one comes after success but
    // before the page leaves. Both must be ignored, or a second withdrawal would be sent.
    await button(m).trigger('click')
    // The amount is sent as a number although it was typed as text, and the displayed balance
    // becomes 58.50 − 10.25 = 48.25.
    expect(currentFakes().http.calls('/api/withdraw/apply').map((c) => c.data)).toEqual([{ amount: 10.25, card_id: 1 }])
    expect(m.wrapper.find('[data-test="balance"]').text()).toBe('¥48.25')
    expect(toasts()).toEqual(['提现申请已提交'])
    expect(currentFakes().feedback.loadings.map((l) => l.title)).toEqual(['提交中...'])
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(pageStack.currentRoute()).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/store/balance')
  })

  it.each([
    ['a refusal', reply(null, 400, '余额不足'), '余额不足'],
    ['a refusal without text', reply(null, 400, ''), '提现失败'],
    ['no reply', null, '网络错误，请重试'],
  ])('%s keeps the balance and the page and lets the user try again', async (_n, answer, said) => {
    const m = await open('20')
    if (answer) currentFakes().http.on('/api/withdraw/apply', answer)
    else currentFakes().http.fail('/api/withdraw/apply')
    await type(m, '5')
    await button(m).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([said])
    expect(m.wrapper.find('[data-test="balance"]').text()).toBe('¥20.00')
    // The loading overlay must be closed once on failure too, and the button enabled again, or the
    // user could not retry.
    expect(currentFakes().feedback.hideLoadingCalls).toBe(1)
    expect(button(m).attributes('disabled')).toBeUndefined()
    expect(pageStack.currentRoute()).toBe(ROUTE)
  })
})
