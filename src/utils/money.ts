// Amounts in yuan are read into integer fen from their decimal text: a double times 100 turns
// 0.29 into 28.999999999999996. Imports nothing, so the stand-in server can use it as well.

/** Largest yuan amount whose fen stay exact in a double. */
const MAX_YUAN_DIGITS = 13

function fenOfText(text: string): number | null {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(text)
  if (!m) return null
  const [, sign, whole, frac = ''] = m
  if (whole === '' && frac === '') return null
  if (whole.replace(/^0+/, '').length > MAX_YUAN_DIGITS) return null
  const digits = (frac + '000').slice(0, 3)
  // half up at the fen: only the third decimal decides
  const fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign === '-' && fen !== 0 ? -fen : fen
}

/**
 * Integer fen of an amount in yuan: a number, or a text whose leading decimal number is read
 * ("3元" is 300). Rounds half up at the fen. Null when there is no amount ("", ".", "abc").
 */
export function toFen(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 10 ** MAX_YUAN_DIGITS) return null
    // String() writes an exponent only below 1e-6, which is 0 fen anyway
    return Math.abs(value) < 1e-6 ? 0 : fenOfText(String(value))
  }
  if (typeof value === 'string') return fenOfText(value)
  return null
}

/** Sum in fen of amounts in yuan; a value without an amount counts as 0. */
export function sumFen(values: Iterable<unknown>): number {
  let total = 0
  for (const v of values) total += toFen(v) ?? 0
  return total
}

/** Fen as yuan text with two decimals: 301 is "3.01". */
export function formatFen(fen: number): string {
  const abs = Math.abs(Math.round(fen))
  return `${fen < 0 && abs !== 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount in yuan shown with two decimals; `empty` when there is no amount. */
export function formatYuan(value: unknown, empty = '0.00'): string {
  const fen = toFen(value)
  return fen === null ? empty : formatFen(fen)
}

/**
 * What a typed amount field keeps: digits and one point with at most two decimals after it.
 * Whatever follows a second point is dropped ("1.2.3" is 1.2): it was never part of the amount.
 */
export function filterAmountInput(text: string): string {
  const [whole, frac] = text.replace(/[^\d.]/g, '').split('.')
  return frac === undefined ? whole : `${whole}.${frac.slice(0, 2)}`
}
