import { isSilentError, type ApiEnvelope } from './client'

/** What the user is told when a request could not reach the server or its reply was unreadable. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

/** How a request ended, once: success only on code 200. */
export type Outcome<T> =
  | { ok: true; data: T; reply: ApiEnvelope<T> }
  | { ok: false; reason: 'refused'; reply: ApiEnvelope<T> }
  // code 200, but the data is not what the caller can use (its own text is not a failure text)
  | { ok: false; reason: 'invalid'; reply: ApiEnvelope<T> }
  | { ok: false; reason: 'failed'; error: unknown }
  // ended by the logout handling, which already told the user
  | { ok: false; reason: 'silent' }

/**
 * Turns a request into an outcome; never rejects. With `valid`, a code-200 reply whose data fails
 * the check is no success either.
 */
export async function settle<T>(request: Promise<ApiEnvelope<T>>, valid?: (data: T) => boolean): Promise<Outcome<T>> {
  try {
    const reply = await request
    if (reply.code !== 200) return { ok: false, reason: 'refused', reply }
    return !valid || valid(reply.data) ? { ok: true, data: reply.data, reply } : { ok: false, reason: 'invalid', reply }
  } catch (error) {
    return isSilentError(error) ? { ok: false, reason: 'silent' } : { ok: false, reason: 'failed', error }
  }
}

/** The reply's own text when it has one. */
export function replyText(reply: ApiEnvelope<unknown> | undefined): string {
  const t = reply?.error_msg
  return typeof t === 'string' ? t.trim() : ''
}

/** The reply's `msg` (some operations say what happened there rather than in `error_msg`). */
export function msgText(reply: ApiEnvelope<unknown>): string {
  return typeof reply.msg === 'string' ? reply.msg.trim() : ''
}

/**
 * The text to show for a failed outcome: the server's `error_msg`, else `fallback`; a reply
 * without usable data shows `fallback`; a transfer failure shows `networkText`; a silent ending
 * shows nothing ('').
 */
export function failureText(o: Exclude<Outcome<unknown>, { ok: true }>, fallback: string, networkText = NETWORK_ERROR_TEXT): string {
  if (o.reason === 'silent') return ''
  if (o.reason === 'failed') return networkText
  if (o.reason === 'invalid') return fallback
  return replyText(o.reply) || fallback
}
