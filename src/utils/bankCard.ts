// Bank card rules shared by the card form and the stand-in. Imports nothing.

export const BANKS = ['中国工商银行', '中国农业银行', '中国建设银行', '中国银行', '交通银行', '中国邮政储蓄银行'] as const

export const CARD_MASK = '**** **** **** '

/** A card number as shown anywhere: never more than its last four. */
export function maskCard(cardNumber: string): string {
  return CARD_MASK + String(cardNumber ?? '').slice(-4)
}

/** What the card number field keeps: digits only, at most 19. */
export function filterCardNumber(text: string): string {
  return text.replace(/\D/g, '').slice(0, 19)
}

export const isCardNumber = (s: string): boolean => /^\d{16,19}$/.test(s)
export const isReservedPhone = (s: string): boolean => /^1\d{10}$/.test(s)
