import { isSilentError, SilentError, type ApiEnvelope } from '@/api/client'
import { paymentStatusQuery } from '@/api/payment'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import { payment, type PayProvider } from '@/platform/payment'

export const CONFIRM_TRIES = 5
export const CONFIRM_INTERVAL_MS = 1000
export const CONFIRMING_TEXT = '正在确认支付结果...'
export const UNCONFIRMED_TEXT = '暂未确认到支付结果，请稍后查看'

export interface Waiter {
  /** False when the wait was cut short (the page went away). */
  wait(ms: number): Promise<boolean>
}

async function isPaid(orderString: string): Promise<boolean> {
  try {
    const r = await paymentStatusQuery({ order_string: orderString })
    return r.code === 200 && r.data?.pay_status === 1
  } catch (e) {
    if (isSilentError(e)) throw e
    log.warn('查询支付结果失败', e)
    return false
  }
}

const paid = (): ApiEnvelope<null> => ({ code: 200, data: null, error_msg: '' })

/**
 * A provider payment, settled by the server's word only. `request` asks the API server for the
 * order string: a refusal, or a reply without one, comes back as it is and opens no sheet. After
 * the sheet closes, whatever it reports, the server is asked. Paid: code 200. Unpaid after a
 * failure or cancel: a silent ending. Unpaid after a success: asked again each second, up to
 * five times, under a loading indicator; then a refusal with "暂未确认到支付结果，请稍后查看".
 * With `sheetFailureText`, an unpaid failure or cancel is a refusal with the sheet's own text.
 */
export async function payThroughProvider(
  request: () => Promise<ApiEnvelope<string | null>>,
  provider: PayProvider,
  waiter: Waiter,
  opts: { sheetFailureText?: boolean } = {},
): Promise<ApiEnvelope<null>> {
  const reply = await request()
  const orderString = typeof reply.data === 'string' ? reply.data : ''
  if (reply.code !== 200 || !orderString) return { ...reply, code: reply.code === 200 ? 0 : reply.code, data: null }
  const sheet = await payment.pay(provider, orderString)
  if (await isPaid(orderString)) return paid()
  // the user gave up or the provider refused: the page stays for another try, without a word
  if (!sheet.ok) {
    if (opts.sheetFailureText) return { code: 0, data: null, error_msg: sheet.errText }
    throw new SilentError('payment not completed')
  }
  feedback.showLoading(CONFIRMING_TEXT, true)
  try {
    for (let i = 0; i < CONFIRM_TRIES; i++) {
      if (!(await waiter.wait(CONFIRM_INTERVAL_MS))) throw new SilentError('page left')
      if (await isPaid(orderString)) return paid()
    }
  } finally {
    feedback.hideLoading()
  }
  return { code: 0, data: null, error_msg: UNCONFIRMED_TEXT }
}
