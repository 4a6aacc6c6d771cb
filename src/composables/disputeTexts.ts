// Readers and text tables shared by the dispute pages.
import { isPlainRecord, readJsonRecord, readQueryRecord } from '@/app/handoff'
import type { DisputeNoticeData } from '@/types/dispute'

export { default as DEFAULT_PICTURE } from '@/static/my.png'

const STATUS_TEXT: Record<string, string> = { open: '等待其他用户填写', voting: '投票中', resolved: '已完成' }
const ROLE_TEXT: Record<string, string> = { 1: '买家', 2: '卖家', 3: '商贸' }

/** `DisputeStatus` text; '' for a code outside the table. */
export function statusText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(STATUS_TEXT, code) ? STATUS_TEXT[code] : ''
}

/** `DisputeRole` text, the code compared by value; '' for a code outside the table. */
export function roleText(code: unknown): string {
  const key = String(Number(code))
  return (typeof code === 'number' || typeof code === 'string') && Object.hasOwn(ROLE_TEXT, key) ? ROLE_TEXT[key] : ''
}

/** The role of a case's buyer (1) or seller (2), compared by value. */
export function isBuyerOrSeller(role: unknown): boolean {
  const n = typeof role === 'number' || typeof role === 'string' ? Number(role) : NaN
  return n === 1 || n === 2
}

/** A period in minutes as days, unrounded in its shortest decimal form; 0 for anything unreadable. */
export function minutesToDays(minutes: unknown): string {
  const n = typeof minutes === 'number' || typeof minutes === 'string' ? Number(minutes) : NaN
  return String(Number.isFinite(n) ? n / 1440 : 0)
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v)

/** A text or number field as text; '' for anything else. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The pictures of a reason: the http(s) URLs of its JSON list; none when it cannot be read. */
export function reasonPictures(text: unknown): string[] {
  const list = readJsonRecord(text, isList)
  if (!list) return []
  return list.filter((u): u is string => typeof u === 'string' && /^https?:\/\/\S+$/i.test(u.trim())).map(u => u.trim())
}

/** A notice's `data` text as its record; an empty record when it cannot be read. */
export function noticeData(text: unknown): DisputeNoticeData {
  return readJsonRecord(text, isPlainRecord) ?? {}
}

/** The form's opener record from the query `detail`; null when absent or unreadable. */
export function readDetail(query: Readonly<Record<string, string | undefined>>): { id: string; order_no: string; title: string } | null {
  const v = readQueryRecord(query, 'detail', isPlainRecord)
  if (!v) return null
  return { id: fieldText(v.id).trim(), order_no: fieldText(v.order_no), title: fieldText(v.title) }
}
