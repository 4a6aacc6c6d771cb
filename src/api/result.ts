import { isSilentError, type ApiEnvelope } from './client'

/** What the user is told when a request could not reach the server or its reply was unreadable. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** How a request ended, once: success only on code 200. */
export type Outcome<T> =
  | { ok: true; data: T; reply: ApiEnvelope<T> }
  | { ok: false; reason: 'refused'; reply: ApiEnvelope<T> }
  | { ok: false; reason: 'failed'; error: unknown }
  // ended by the logout handling, which already told the user
  | { ok: false; reason: 'silent' }

/** Turns a request into an outcome; never rejects. */
export async function settle<T>(request: Promise<ApiEnvelope<T>>): Promise<Outcome<T>> {
  try {
    const reply = await request
    return reply.code === 200 ? { ok: true, data: reply.data, reply } : { ok: false, reason: 'refused', reply }
  } catch (error) {
    return isSilentError(error) ? { ok: false, reason: 'silent' } : { ok: false, reason: 'failed', error }
  }
}

/** The reply's own text when it has one. */
export function replyText(reply: ApiEnvelope<unknown> | undefined): string {
  const t = reply?.error_msg
  return typeof t === 'string' ? t.trim() : ''
}

/**
 * The text to show for a failed outcome: the server's `error_msg`, else `fallback`; a transfer
 * failure shows `networkText`; a silent ending shows nothing ('').
 */
export function failureText(o: Exclude<Outcome<unknown>, { ok: true }>, fallback: string, networkText = NETWORK_ERROR_TEXT): string {
  if (o.reason === 'silent') return ''
  if (o.reason === 'failed') return networkText
  return replyText(o.reply) || fallback
}
