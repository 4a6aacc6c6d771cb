// The payment sheet of Alipay and WeChat Pay. Its word is only a hint: a provider payment counts
// as paid when the API server says so, so callers ask the server after every outcome.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { platformSettings } from './platformSettings'
import { swappable } from './swappable'
import { webview } from './webview'
import { registerBackClose } from './backClose'

export type PayProvider = 'alipay' | 'wxpay'

/** How the sheet closed; a cancel by the user is a failure. */
export type PayOutcome = { ok: true } | { ok: false; errText: string }

export interface PaymentPlatform {
  pay(provider: PayProvider, orderString: string): Promise<PayOutcome>
}

export const UNSUPPORTED_TEXT = '当前环境不支持该支付方式'
const CANCELLED_TEXT = '用户取消'

/**
 * The native shell registers a plugin "Payment" over the providers' SDKs:
 * `requestPayment({ provider, orderInfo })` resolves when the SDK reports success and rejects
 * with its message otherwise (a cancel included).
 */
interface NativePaymentPlugin {
  requestPayment(o: { provider: PayProvider; orderInfo: string }): Promise<void>
}

const NativePayment = registerPlugin<NativePaymentPlugin>('Payment')

const nativePayment: PaymentPlatform = {
  async pay(provider, orderString) {
    try {
      await NativePayment.requestPayment({ provider, orderInfo: orderString })
      return { ok: true }
    } catch (e) {
      return { ok: false, errText: e instanceof Error && e.message ? e.message : '支付失败' }
    }
  },
}

/** What the cashier posts to the app when it is done. */
function cashierResult(data: unknown): 'paid' | 'cancelled' | null {
  if (data === null || typeof data !== 'object') return null
  const { source, result } = data as { source?: unknown; result?: unknown }
  if (source !== 'devpay') return null
  return result === 'paid' || result === 'cancelled' ? result : null
}

// The development cashier of the stand-in, full screen in a frame over the app.
const cashierPayment: PaymentPlatform = {
  pay(provider, orderString) {
    const base = platformSettings().devCashierUrl
    if (!base) return Promise.resolve({ ok: false, errText: UNSUPPORTED_TEXT })
    // after "#": the order string reaches the cashier's script, never a request line
    const url = `${base}#${new URLSearchParams({ order_string: orderString, provider })}`
    return new Promise((resolve) => {
      const layer = document.createElement('div')
      layer.className = 'dev-cashier'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', '收银台')
      layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:var(--app-bg)'
      const bar = document.createElement('div')
      bar.style.cssText = 'flex:none;display:flex;align-items:center;justify-content:space-between;height:46px;padding:0 12px;background:var(--app-surface);font-size:16px;padding-top:env(safe-area-inset-top)'
      const title = document.createElement('span')
      title.textContent = provider === 'alipay' ? '支付宝收银台' : '微信支付收银台'
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      close.setAttribute('data-test', 'cashier-close')
      close.style.cssText = 'border:0;background:none;font-size:15px;color:var(--van-gray-7);padding:8px'
      bar.append(title, close)
      const frame = document.createElement('iframe')
      frame.title = '收银台'
      frame.referrerPolicy = 'no-referrer'
      frame.style.cssText = 'flex:1;width:100%;border:0;background:var(--app-surface)'
      layer.append(bar, frame)

      let detach = () => {}
      let stopListening = () => {}
      let releaseBack = () => {}
      const finish = (outcome: PayOutcome) => {
        detach()
        stopListening()
        releaseBack()
        layer.remove()
        resolve(outcome)
      }
      stopListening = webview.onMessage((msg) => {
        if (msg.url !== url) return
        const result = cashierResult(msg.data)
        if (result) finish(result === 'paid' ? { ok: true } : { ok: false, errText: CANCELLED_TEXT })
      })
      close.addEventListener('click', () => finish({ ok: false, errText: CANCELLED_TEXT }))
      // the back key closes the cashier as a cancel, as a provider's sheet would
      releaseBack = registerBackClose(() => finish({ ok: false, errText: CANCELLED_TEXT }))
      document.body.appendChild(layer)
      detach = webview.attach(frame, url)
      frame.src = url
    })
  },
}

const s = swappable<PaymentPlatform>(Capacitor.isNativePlatform() ? nativePayment : cashierPayment)
export const payment = s.api
export const paymentPlatform = s
/** The development cashier, for tests of the web implementation. */
export const webCashierPayment = cashierPayment
