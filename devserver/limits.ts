// What the stand-in stores is bounded the way the app's forms bound it: texts counted in
// characters (code points, as Vant's maxlength counts), amounts in whole fen with a fixed number of
// digits, and time texts written in Beijing time whatever zone the machine runs in.
import { fail, type Envelope } from './router.ts'

/** Length in characters: an emoji is one, as the forms count it. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The refusal of a text past its limit (the message names the limit); null when it fits. */
export function tooLong(text: string, max: number, message = `不能超过${max}个字`): Envelope | null {
  return charCount(text) > max ? fail(400, message) : null
}

/** Why a shipment's company and number may not be stored (the ship forms' limits), or null. */
export function expressRefusal(company: string, no: string): Envelope | null {
  if (!company || !no) return fail(400, '请填写物流公司和物流单号')
  return tooLong(company, 20, '物流公司不能超过20个字') ?? tooLong(no, 40, '物流单号不能超过40个字')
}

/** Digits before the point an amount may have: 9999999999.99 yuan stays exact in fen. */
export const AMOUNT_WHOLE_DIGITS = 10
const AMOUNT = new RegExp(`^(\\d+)(?:\\.(\\d{1,2}))?$`)
export const AMOUNT_TOO_LARGE = '金额过大'

/**
 * An amount in yuan (a number or its decimal text, at most two decimals) as whole fen;
 * 'invalid' for anything else, 'large' past ten digits before the point. Never 0 for a failure.
 */
export function amountFen(v: unknown): number | 'invalid' | 'large' {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = AMOUNT.exec(text)
  if (!m) return 'invalid'
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > AMOUNT_WHOLE_DIGITS) return 'large'
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" (or without seconds) in Beijing time of a time in ms. */
export function beijingText(ms: number, seconds = true): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return `${day} ${time}${seconds ? `:${pad(d.getUTCSeconds())}` : ''}`
}

/** The ms of a seeded "YYYY-MM-DD HH:mm[:ss]" text read as Beijing time. */
export function beijingMs(text: string): number {
  return Date.parse(`${text.trim().replace(' ', 'T')}+08:00`)
}
