/*
 * Opens the payment dialog through its exposed showDialog, picks a provider and follows the top-up
 * from the recharge request through the payment sheet to the status query. The fakes answer all
 * three, so replies and the sheet's outcome must be set before the provider is tapped. Elements
 * are looked up in the whole document instead of the wrapper, which is why the host is attached to
 * the body. The cases separate what the sheet reports from what the server confirms: only the
 * server's answer leads to "支付成功".
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { closeTopOverlay } from '@/platform/backClose'
import PaymentDialog from './payment-dialog.vue'

type Dialog = InstanceType<typeof PaymentDialog>
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })

function host() {
  // The template ref receives the component instance, which is how the tests reach showDialog. It
  // is null until the mount below has finished.
  const dialog = ref<Dialog | null>(null)
  const wrapper = mount(defineComponent({ setup: () => () => h(PaymentDialog, { ref: dialog }) }), { attachTo: document.body })
  return { wrapper, dialog: () => dialog.value! }
}

async function opened(amount: number | string = 30) {
  // Within this function `h` is the host and hides Vue's `h`.
  const h = host()
  h.dialog().showDialog(amount)
  await flushPromises()
  return h
}

/**
 * A closed popup may be missing from the page or still be there with display none; both count as
 * hidden.
 */
const visible = () => !!document.querySelector('[data-test="payment-dialog"]') && (document.querySelector('[data-test="payment-dialog"]') as HTMLElement).style.display !== 'none'
const tap = async (sel: string) => {
  ;(document.querySelector(`[data-test="${sel}"]`) as HTMLElement).click()
  await flushPromises()
}

describe('payment dialog', () => {
  it('shows the amount it was opened with', async () => {
    await opened('88.5')
    expect(document.querySelector('[data-test="amount"]')!.textContent).toBe('金额: 88.5 元')
  })

  // Four ways to leave the dialog without choosing a provider. The back key goes through the
  // shared overlay stack, so it also shows that the open dialog has registered itself there.
  it.each([
    ['"取消"', () => tap('cancel')],
    ['its close control', () => (document.querySelector('.van-popup__close-icon') as HTMLElement).click()],
    ['a tap beside it', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
    ['the back key', () => closeTopOverlay()],
  ])('closed by %s, it sends nothing', async (_n, close) => {
    await opened()
    expect(visible()).toBe(true)
    await close()
    await flushPromises()
    expect(visible()).toBe(false)
    expect(currentFakes().http.requests).toEqual([])
    expect(currentFakes().payment.calls).toEqual([])
  })

  // In the request alipay is '2' and wxpay is '1'. In the third row the sheet itself fails, and
  // its own text is shown instead of a general one.
  it.each([
    ['alipay', '2', { ok: true as const }, 1, '支付成功'],
    ['wxpay', '1', { ok: true as const }, 1, '支付成功'],
    ['alipay', '2', { ok: false as const, errText: '用户取消' }, 0, '用户取消'],
  ])('%s tops up with pay_type %s; sheet %j, server %d: %s', async (provider, payType, outcome, status, said) => {
    await opened(30)
    currentFakes().http.on('/api/pay/recharge', reply('order-string-1'))
    currentFakes().http.on('/api/pay/status', reply({ pay_status: status }))
    currentFakes().payment.script(outcome)
    await tap(provider)
    // Choosing a provider closes the dialog, whatever the outcome.
    expect(visible()).toBe(false)
    expect(currentFakes().http.last('/api/pay/recharge')?.data).toEqual({ recharge_amount: 30, pay_type: payType, recharge_type: 1 })
    expect(currentFakes().payment.calls).toEqual([{ provider, orderString: 'order-string-1' }])
    expect(currentFakes().feedback.toastTitles()).toEqual([said])
  })

  it('a sheet success the server has not confirmed never says "支付成功"', async () => {
    // The clock is replaced before the top-up starts, so that the waits between status queries are
    // made on the fake one.
    vi.useFakeTimers()
    await opened(30)
    currentFakes().http.on('/api/pay/recharge', reply('order-string-2'))
    currentFakes().http.on('/api/pay/status', reply({ pay_status: 0 }))
    currentFakes().payment.script({ ok: true })
    await tap('alipay')
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
    }
    // One query comes before any time has passed and one in each of the five rounds: 1 + 5 = 6.
    // After the last one still says 0, the toast leaves the result open and calls it neither paid
    // nor failed.
    expect(currentFakes().http.calls('/api/pay/status')).toHaveLength(6)
    expect(currentFakes().feedback.toastTitles()).toEqual(['暂未确认到支付结果，请稍后查看'])
  })

  // Without an order string there is nothing to hand to the sheet. The server's text is shown if
  // it has one; an empty text and a lost reply share the same fallback.
  it.each([
    ['a refusal', reply(null, 400, '充值金额须大于 0'), '充值金额须大于 0'],
    ['a refusal without text', reply(null, 500, ''), '支付失败'],
    ['no reply', null, '支付失败'],
  ])('%s opens no sheet and says %s', async (_n, answer, said) => {
    await opened(30)
    // The null in the table stands for a request that fails outright.
    if (answer) currentFakes().http.on('/api/pay/recharge', answer)
    else currentFakes().http.fail('/api/pay/recharge')
    await tap('alipay')
    expect(currentFakes().payment.calls).toEqual([])
    expect(currentFakes().feedback.toastTitles()).toEqual([said])
  })

  it('a second choice while a top-up runs is ignored', async () => {
    const h = await opened(30)
    let release!: () => void
    // `release` exists only once the request has arrived, so the first tap must come before it is
    // called.
    currentFakes().http.on('/api/pay/recharge', () => new Promise((r) => { release = () => r(reply(null, 400, '稍后再试')) }))
    await tap('alipay')
    // The first choice closed the dialog, so it is called up again for the second.
    h.dialog().showDialog(30)
    await flushPromises()
    await tap('wxpay')
    release()
    await flushPromises()
    // Counting after the first request has ended also rules out a second one that was merely
    // queued.
    expect(currentFakes().http.calls('/api/pay/recharge')).toHaveLength(1)
  })
})
