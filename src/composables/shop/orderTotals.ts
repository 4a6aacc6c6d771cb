import { formatFen, toFen } from '@/utils/money'

/** Trade kinds: 1 barter, 2 money trade; anything else (cart mode, no goods) counts as neither. */
export const BARTER = 1
export const MONEY_TRADE = 2

export interface TotalInput {
  kind: number
  pprice: unknown
  num: unknown
  fee: unknown
  contractOn: boolean
  bond: unknown
}

/** A fen amount as a plain number text: 9990 is "99.9", 68000 is "680". */
export function plainFen(fen: number): string {
  return formatFen(fen).replace(/\.?0+$/, '')
}

function count(num: unknown): number {
  const n = Number(num)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The goods' price times their quantity, in fen. */
export function goodsFen(pprice: unknown, num: unknown): number {
  return (toFen(pprice) ?? 0) * count(num)
}

/** The total as the page shows it; computed in fen, two decimals for barter and money trades. */
export function orderTotal(t: TotalInput): string {
  const fee = toFen(t.fee) ?? 0
  const bond = toFen(t.bond) ?? 0
  if (t.kind === BARTER) return formatFen(fee + bond)
  if (t.kind === MONEY_TRADE) return formatFen(goodsFen(t.pprice, t.num) + (t.contractOn ? fee : 0) + bond)
  return plainFen(bond)
}
