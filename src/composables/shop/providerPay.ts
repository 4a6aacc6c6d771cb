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

/** The verdict of a payment the server has not confirmed, with the text to show ('' for the fallback). */
export interface Unpaid {
  unpaid: string
}

function isUnpaid(data: unknown): data is Unpaid {
  return typeof data === 'object' && data !== null && typeof (data as Partial<Unpaid>).unpaid === 'string'
}

/** The shape check of a payment action's reply: paid unless it carries an unpaid verdict. */
export const isPaidReply = (data: unknown): boolean => !isUnpaid(data)
/** The text of an unpaid verdict, for `invalidText`. */
export const unpaidText = (data: unknown): string => (isUnpaid(data) ? data.unpaid : '')

/**
 * A provider payment, settled by the server's word only. `request` asks the API server for the
 * order string: a refusal comes back as it is and opens no sheet. The result is that request's
 * reply with the verdict as its data: null when paid, an `Unpaid` otherwise (no order string;
 * after the sheet, whatever it reports, the server is asked). Unpaid after a failure or cancel: a
 * silent ending. Unpaid after a success: asked again each second, up to five times, under a
 * loading indicator; then "暂未确认到支付结果，请稍后查看". With `sheetFailureText`, an unpaid
 * failure or cancel carries the sheet's own text.
 */
export async function payThroughProvider(
  request: () => Promise<ApiEnvelope<string | null>>,
  provider: PayProvider,
  waiter: Waiter,
  opts: { sheetFailureText?: boolean } = {},
): Promise<ApiEnvelope<Unpaid | null>> {
  const reply = await request()
  const orderString = typeof reply.data === 'string' ? reply.data : ''
  const verdict = (data: Unpaid | null): ApiEnvelope<Unpaid | null> => ({ ...reply, data })
  if (reply.code !== 200) return verdict(null)
  if (!orderString) return verdict({ unpaid: '' })
  const sheet = await payment.pay(provider, orderString)
  if (await isPaid(orderString)) return verdict(null)
  // the user gave up or the provider refused: the page stays for another try, without a word
  if (!sheet.ok) {
    if (opts.sheetFailureText) return verdict({ unpaid: sheet.errText })
    throw new SilentError('payment not completed')
  }
  feedback.showLoading(CONFIRMING_TEXT, true)
  try {
    for (let i = 0; i < CONFIRM_TRIES; i++) {
      if (!(await waiter.wait(CONFIRM_INTERVAL_MS))) throw new SilentError('page left')
      if (await isPaid(orderString)) return verdict(null)
    }
  } finally {
    feedback.hideLoading()
  }
  return verdict({ unpaid: UNCONFIRMED_TEXT })
}
