import { ref } from 'vue'
import { getCurrentUser } from '@/api/user'
import { settle } from '@/api/result'
import { toFen } from '@/utils/money'
import { onPageShow } from '@/platform/page'
import type { BankCard, BankCardView, WithdrawalStatus } from '@/types'

/**
 * The own balance in fen as `getCurrentUser` answers it: null until (or unless) a code-200 reply.
 * Read at every show of the page, the first included: a withdrawal or a recharge made from it
 * shows when the user comes back. A reply overtaken by a later read is dropped.
 */
export function useOwnBalance() {
  const fen = ref<number | null>(null)
  let seq = 0
  async function load(): Promise<void> {
    const mine = ++seq
    const o = await settle(getCurrentUser())
    if (o.ok && mine === seq) fen.value = toFen(o.data?.u_amount) ?? 0
  }
  onPageShow(() => void load())
  return { fen, load }
}

export function cardView(c: BankCard): BankCardView {
  return { id: c.id, bankName: c.bank_name, cardNumber: String(c.card_number ?? ''), isDefault: !!c.is_default }
}

/** Rows of a card list reply; records only. */
export function cardsOf(data: unknown): BankCard[] | null {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list.filter((c): c is BankCard => typeof c === 'object' && c !== null) : null
}

/** The withdraw page's card: the first default one, else the first. */
export function defaultCard(cards: BankCard[]): BankCardView | null {
  const c = cards.find((x) => !!x.is_default) ?? cards[0]
  return c ? cardView(c) : null
}

export const WITHDRAWAL_STATUS: Record<WithdrawalStatus, { text: string; tone: string }> = {
  0: { text: '处理中', tone: 'pending' },
  1: { text: '成功', tone: 'success' },
  2: { text: '失败', tone: 'failure' },
}

export function withdrawalStatus(status: unknown): { text: string; tone: string } {
  const n = Number(status)
  return n === 0 || n === 1 || n === 2 ? WITHDRAWAL_STATUS[n] : { text: '未知', tone: 'plain' }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm" of a date text or milliseconds; empty when unreadable. */
export function formatMinute(value: unknown): string {
  if (value === '' || value === null || value === undefined) return ''
  const d = typeof value === 'number' || /^\d+$/.test(String(value)) ? new Date(Number(value)) : new Date(String(value).replace(' ', 'T'))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const PAY_METHOD_TEXT: Record<string, string> = { '1': '微信支付', '2': '支付宝支付', '3': '余额支付' }

/** How a money record's amount shows: its sign from its value, "+" only where the text has none. */
export function moneyAmount(amount: unknown): { text: string; tone: 'income' | 'expense' | 'plain' } {
  const raw = String(amount ?? '').trim()
  const fen = toFen(raw) ?? 0
  const text = fen > 0 && !raw.startsWith('+') ? `+${raw}` : raw
  return { text: `${text}元`, tone: fen > 0 ? 'income' : fen < 0 ? 'expense' : 'plain' }
}
