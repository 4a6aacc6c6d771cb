/*
 * Drives the web cashier through a fake webview, from opening the layer to the outcome its promise
 * settles with. `pay` builds the layer before it returns, so a test can reach into the DOM at once
 * and then end the payment by a message, the close button or the back key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { createFakeWebview, type FakeWebview } from './fakes'
import { webviewPlatform } from './webview'
import { UNSUPPORTED_TEXT, webCashierPayment as cashier } from './payment'
import { closeTopOverlay } from './backClose'

let view: FakeWebview
/**
 * Read when the module loads, before `beforeEach` overwrites the setting, so `afterEach` can put
 * it back.
 */
const saved = settings.devCashierUrl
beforeEach(() => {
  view = createFakeWebview()
  webviewPlatform.install(view)
  settings.devCashierUrl = 'http://127.0.0.1:5180/devpay/cashier'
})
afterEach(() => {
  settings.devCashierUrl = saved
  webviewPlatform.reset()
})

const layer = () => document.querySelector('.dev-cashier')

describe('development cashier', () => {
  it('without a cashier setting says the method is not supported', async () => {
    settings.devCashierUrl = ''
    await expect(cashier.pay('alipay', 's')).resolves.toEqual({ ok: false, errText: UNSUPPORTED_TEXT })
    expect(layer()).toBeNull()
  })

  it.each([
    [{ source: 'devpay', result: 'paid' }, { ok: true }],
    [{ source: 'devpay', result: 'cancelled' }, { ok: false, errText: '用户取消' }],
  ])('shows the cashier with the order string after "#" and resolves on its message %j', async (data, outcome) => {
    // Not awaited here, since the promise settles only after the message posted below.
    const done = cashier.pay('alipay', 'pay_id=1&sign=a+b')
    const frame = layer()!.querySelector('iframe')!
    expect(view.attached).toEqual([frame.src])
    // "=", "&" and "+" are escaped, so the order string stays one value; a bare "+" would be read
    // back as a space.
    expect(frame.src).toBe('http://127.0.0.1:5180/devpay/cashier#order_string=pay_id%3D1%26sign%3Da%2Bb&provider=alipay')
    // A foreign source must be ignored: if it counted, the 'cancelled' row would resolve as paid.
    view.post({ source: 'other', result: 'paid' })
    view.post(data)
    await expect(done).resolves.toEqual(outcome)
    expect(layer()).toBeNull()
    expect(view.attached).toEqual([])
  })

  it.each([
    ['its close control', () => (layer()!.querySelector('[data-test="cashier-close"]') as HTMLButtonElement).click()],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
  ])('%s counts as a cancel', async (_n, close) => {
    const done = cashier.pay('wxpay', 's')
    close()
    await expect(done).resolves.toEqual({ ok: false, errText: '用户取消' })
    expect(layer()).toBeNull()
    expect(closeTopOverlay()).toBe(false)
  })
})
