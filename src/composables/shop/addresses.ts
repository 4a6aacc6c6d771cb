import type { ShippingAddress } from '@/types'

/** Raised by the list in choose mode with the picked address. */
export const CHOOSE_PATH = 'choosePath'
/** Makes an open address list load again. */
export const UPDATE_PATH_LIST = 'updateUserPathList'

/** The list marks only its first address "[默认]", and only once that address has been used. */
export function isMarkedDefault(row: ShippingAddress, index: number): boolean {
  return index === 0 && row.last_used_time !== null && row.last_used_time !== undefined
}

/** What the list hands the form in `data`: the address's position and the record. */
export interface AddressHandOver {
  index: number
  item: ShippingAddress
}

/** The hand-over, or null when the text is not one. */
export function readHandOver(text: string): AddressHandOver | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (v === null || typeof v !== 'object') return null
  const { index, item } = v as { index?: unknown; item?: unknown }
  if (!Number.isInteger(index) || (index as number) < 0) return null
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null
  return { index: index as number, item: item as ShippingAddress }
}

/** A line of the address as order pages show it. */
export function regionLine(a: ShippingAddress): string {
  return [a.province, a.city, a.district, a.address].filter((x) => x !== undefined && x !== null && x !== '').join(' ')
}
