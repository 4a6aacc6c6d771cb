function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function isEmptyTime(v: unknown): boolean {
  return v === 0 || v === '' || v === null || v === undefined || v === '0'
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss"; the empty text for an empty value. */
export function formatDateTime(seconds: number | string | null | undefined): string {
  if (isEmptyTime(seconds)) return ''
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${dateText(d)} ${hhmm(d)}:${pad2(d.getSeconds())}`
}

/** Unix seconds as local "YYYY-MM-DD HH:mm"; the empty text for an empty value. */
export function formatDateMinutes(seconds: number | string | null | undefined): string {
  if (isEmptyTime(seconds)) return ''
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${dateText(d)} ${hhmm(d)}`
}

/** "YYYY-MM-DD HH: mm": the blank after the colon is how the messages screens write it. */
export function formatDateMinutesSpaced(seconds: number | string | null | undefined): string {
  return formatDateMinutes(seconds).replace(/(\d\d):(\d\d)$/, '$1: $2')
}

const RELATIVE_DAYS = ['今天', '昨天', '前天']

/**
 * Unix seconds as "今天/昨天/前天 HH:mm" by whole 24-hour periods back from now,
 * else "YYYY-MM-DD HH:mm" (a future moment too).
 */
export function formatRelativeTime(seconds: number | string | null | undefined): string {
  if (isEmptyTime(seconds)) return ''
  const then = new Date(Number(seconds) * 1000)
  if (Number.isNaN(then.getTime())) return ''
  const days = Math.floor((Date.now() - then.getTime()) / 86400000)
  const label = RELATIVE_DAYS[days]
  if (days >= 0 && label) return `${label} ${hhmm(then)}`
  return formatDateMinutes(seconds)
}
